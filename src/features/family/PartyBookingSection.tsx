/*
 * Draws the block of the booking sheet that says who travels: mode chips first, then a passenger
 * stepper, an invitation to add a child, or one chip for each child. The party is not copied into
 * component state: it is read from the ride controller's draft through a PartyTarget, and taps go
 * through the composition functions, which get that same target to write with. Subscriptions to
 * the draft and to the children store redraw the section. The last tapped mode belongs to the
 * parent, so only the capacity message and a failed photo are remembered locally.
 */
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ChildCare from '@mui/icons-material/ChildCare';
import EventSeat from '@mui/icons-material/EventSeat';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Person from '@mui/icons-material/Person';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ChildProfile } from '../../core/models/family';
import { useTr } from '../../core/i18n/localizationScope';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { CountStepper } from '../../core/widgets/CountStepper';
import type { PassengerRideController } from '../passengerRide';
import { childInitial, useSignedPhoto } from './ChildAvatar';
import type { ChildrenController } from './childrenController';
import type { PartySectionServices } from './partySection';
import {
  kPartyMaxPeople,
  partyPassengersValue,
  selectPartyMode,
  setPartyPassengers,
  taxisWithSeats,
  toggleChildInParty,
  travellerMode,
  type PartyMode,
  type PartyTarget,
} from './partyComposition';

const kAmber = '#D97706';
const kGreen = '#2E7D32';
const kHighlight = '#83C450';
// A chosen chip: the accent green with dark text, readable in both themes.
const kSelectedChip = {
  bgcolor: kHighlight,
  color: '#142412',
  fontWeight: 700,
  '& .MuiChip-icon': { color: '#142412' },
  '&:hover': { bgcolor: kHighlight },
} as const;

/**
 * What the seat note needs to know of one nearby taxi; the list goes to taxisWithSeats together
 * with the number of seats wanted.
 */
export interface NearbyTaxiSeats {
  readonly taxiType: string;
  readonly passengersOnBoard: number;
}

/**
 * Keyed by the whole PartyMode union, so a mode added there does not compile until it has an icon
 * here. The radio group lists its ids by hand, and a new mode must be added there too before it
 * can be tapped.
 */
const kModeIcons: Record<PartyMode, SvgIconComponent> = {
  me: Person,
  me_children: FamilyRestroom,
  child_alone: ChildCare,
};

/** The booking's party as the composition rules read and write it, through the ride controller. */
export function partyTarget(controller: PassengerRideController): PartyTarget {
  return {
    // A getter, so each access reads the draft as it is at that moment. The section keeps one
    // target for as long as the controller is the same; a plain property would leave later taps
    // working on the party of the first render.
    get party() {
      const draft = controller.state.draft;
      // childId and passengerNames are left out when undefined rather than present with an
      // undefined value, so spreading this object over another cannot blank them.
      return {
        seatsCount: draft.seatsCount,
        withParent: draft.withParent,
        childIds: draft.childIds,
        ...(draft.childId !== undefined ? { childId: draft.childId } : {}),
        ...(draft.passengerNames !== undefined ? { passengerNames: draft.passengerNames } : {}),
        partyNames: draft.partyNames,
        taxiType: draft.taxiType,
      };
    },
    writeParty: (changes) => controller.setParty(changes),
  };
}

/**
 * The small picture on a child's chip. It falls back to the child's initial while there is no link
 * yet, when none could be obtained, or once the image has failed to load.
 */
function PartyChildAvatar({
  child,
  controller,
}: {
  readonly child: ChildProfile;
  readonly controller: ChildrenController;
}) {
  // Called before the early return below because hooks must run in the same order at every render.
  // An empty photoUrl is passed as undefined, and signedPhotoUrl is one fixed function per
  // controller, so its identity does not change between renders.
  const url = useSignedPhoto(child.photoUrl || undefined, controller.signedPhotoUrl);
  const [failed, setFailed] = useState(false);
  if (!child.photoUrl) return undefined;
  if (failed || !url)
    return <Avatar sx={{ width: 22, height: 22, fontSize: 12 }}>{childInitial(child.fullName)}</Avatar>;
  return (
    <Avatar
      src={url}
      alt=""
      sx={{ width: 22, height: 22 }}
      slotProps={{ img: { onError: () => setFailed(true) } }}
    />
  );
}

/** Who travels: the passenger (and companions), with children, or children alone. */
export function PartyBookingSection(props: {
  readonly controller: PassengerRideController;
  readonly services: PartySectionServices;
  readonly nearbyTaxis: readonly NearbyTaxiSeats[];
  /** The chip last tapped, kept by the sheet. */
  readonly chosenMode: PartyMode | undefined;
  /**
   * Called at each tap on a mode chip, even the one already lit, before the party itself is
   * written.
   */
  readonly onChosenMode: (mode: PartyMode) => void;
}) {
  const { controller, chosenMode } = props;
  const { services } = props;
  const childrenState = useStore(services.children.store);
  // This subscription makes the section follow the draft: target.party below is a plain read and
  // would not cause a redraw by itself.
  const draft = useStore(controller.store, (s) => s.draft);
  const { tr, trExtra } = useTr();
  const palette = useAppPalette();
  // The time of the last refused tap, or null when no message is open. It is also the Snackbar's
  // key, so a second refusal mounts a new one with a full delay: refused at 0 ms and again at 1500
  // ms, the message closes at about 3500 ms, not 2000.
  const [full, setFull] = useState<number | null>(null);
  const target = useMemo(() => partyTarget(controller), [controller]);
  const children = childrenState.children;
  const people = children.map((c) => ({ id: c.id, fullName: c.fullName }));
  // The party as of this render, for display only. The tap handlers pass the target instead, which
  // reads the draft again.
  const party = target.party;
  // Worked out at each render from the party and the last tap, so there is no separate mode here
  // to keep in step with the draft.
  const mode = travellerMode(party, chosenMode);

  // Back from the children page opened from here: its list is read again.
  useEffect(() => {
    // Checked on mount and when other services are given, not at each render. The controller loads
    // its list by itself only once, so a later reload has to be asked for.
    if (services.takeChildrenReturn()) void services.children.refresh();
  }, [services]);

  const addChild = () => services.addChild();

  const seats = draft.seatsCount;
  // Asked for only from two seats up; with one seat neither line at the bottom shows. For 2 seats,
  // fitting 3 gives the green line, fitting 0 with oneSeat 4 gives the amber warning, and 0 for
  // both shows nothing.
  const note = seats >= 2 ? taxisWithSeats(props.nearbyTaxis, seats) : undefined;
  // The stepper's number. At 1 it gets no minus handler and at kPartyMaxPeople no plus handler, so
  // the value asked for stays within those bounds.
  const passengers = partyPassengersValue(party);

  return (
    <Box component="section" aria-label={trExtra('party.who_travels')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{trExtra('party.who_travels')}</Typography>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 8,
            border: 1,
            borderColor: seats >= 2 ? kHighlight : palette.divider,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {seats >= 2 ? <EventSeat sx={{ fontSize: 16 }} /> : <Person sx={{ fontSize: 16 }} />}
          {seats < 2
            ? tr('children.seats_required_one')
            : tr('children.seats_required_many', { count: seats })}
        </Box>
      </Box>
      <Box role="radiogroup" sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {(['me', 'me_children', 'child_alone'] as const).map((id) => {
          // The id is the mode and also the end of its text key, as in "party.me_children", so
          // renaming a mode means renaming its text too.
          const Icon = kModeIcons[id];
          return (
            <Chip
              key={id}
              role="radio"
              aria-checked={mode === id}
              icon={<Icon />}
              label={trExtra(`party.${id}`)}
              variant={mode === id ? 'filled' : 'outlined'}
              sx={mode === id ? kSelectedChip : undefined}
              onClick={() => {
                // Both calls are needed: the parent remembers which chip was tapped, while
                // selectPartyMode applies the choice to the party through the target.
                props.onChosenMode(id);
                selectPartyMode(target, id, people, tr);
              }}
            />
          );
        })}
      </Box>
      {mode === 'me' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.25, gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 14 }}>{trExtra('party.passengers_total')}</Typography>
          <CountStepper
            value={String(passengers)}
            onMinus={passengers > 1 ? () => setPartyPassengers(target, passengers - 1, tr) : undefined}
            onPlus={
              passengers < kPartyMaxPeople ? () => setPartyPassengers(target, passengers + 1, tr) : undefined
            }
            fontSize={16}
          />
        </Box>
      ) : children.length === 0 ? (
        <Box
          sx={{
            mt: 1.25,
            p: 1.5,
            borderRadius: 3,
            bgcolor: palette.surfaceAlt,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ChildCare sx={{ color: palette.accent }} />
            <Typography sx={{ fontSize: 13 }}>{trExtra('party.no_child_profile')}</Typography>
          </Box>
          <Button variant="outlined" startIcon={<Add />} onClick={addChild} sx={{ alignSelf: 'flex-start' }}>
            {trExtra('party.add_child')}
          </Button>
        </Box>
      ) : (
        <Box sx={{ mt: 1.25 }}>
          <Typography sx={{ fontSize: 13, mb: 0.75 }}>
            {trExtra(mode === 'child_alone' ? 'party.pick_children_alone' : 'party.pick_children')}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {children.map((child) => {
              // Read from the party, not from a local tick, so a chip fills only once the draft
              // really holds the child.
              const selected = party.childIds.includes(child.id);
              // Tested here although PartyChildAvatar tests it too: an element counts as present
              // even when it renders nothing, and the chip would then be given an avatar for a
              // child without a photo.
              const avatar = child.photoUrl ? (
                <PartyChildAvatar child={child} controller={services.children} />
              ) : undefined;
              // These chips are checkboxes, unlike the mode chips above, since several children
              // can be ticked at once. The mode is never "me" here, as that case took the first
              // branch.
              return (
                <Chip
                  key={child.id}
                  role="checkbox"
                  aria-checked={selected}
                  label={child.fullName}
                  {...(avatar ? { avatar } : {})}
                  variant={selected ? 'filled' : 'outlined'}
                  sx={selected ? kSelectedChip : undefined}
                  onClick={() => {
                    // The fourth argument is the state wanted after the tap: a ticked child passes
                    // false, an unticked one true. When the answer is false, the capacity message
                    // opens.
                    const done = toggleChildInParty(target, mode, child, !selected, people, tr);
                    if (!done) setFull(Date.now());
                  }}
                />
              );
            })}
            <Chip icon={<Add />} label={trExtra('party.add_child')} variant="outlined" onClick={addChild} />
          </Box>
          {mode === 'child_alone' && (
            <Box
              role="note"
              sx={{
                mt: 1.25,
                p: 1.25,
                borderRadius: 2,
                bgcolor: palette.warningSoft,
                display: 'flex',
                gap: 1,
              }}
            >
              <InfoOutlined sx={{ color: kAmber }} />
              <Typography sx={{ fontSize: 12.5 }}>
                {trExtra('party.child_alone_info', {
                  // Only a chosen child is named: before one is, the party still reads "Moi".
                  name:
                    party.childIds.length > 0 && draft.passengerNames
                      ? draft.passengerNames
                      : trExtra('children.your_child'),
                })}
              </Typography>
            </Box>
          )}
        </Box>
      )}
      {note && note.fitting > 0 && (
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', mt: 1, color: kGreen }}>
          <LocalTaxi sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, color: kGreen }}>
            {trExtra('party.taxis_with_seats', { count: note.fitting, seats })}
          </Typography>
        </Box>
      )}
      {note && note.fitting === 0 && note.oneSeat > 0 && (
        <Box
          sx={{
            display: 'flex',
            gap: 0.75,
            alignItems: 'center',
            mt: 1,
            p: 1,
            borderRadius: 2,
            bgcolor: palette.warningSoft,
          }}
        >
          <WarningAmber sx={{ fontSize: 18, color: kAmber }} />
          <Typography sx={{ fontSize: 13 }}>
            {tr('passenger.no_taxi_with_seats', { seats, count: note.oneSeat })}
          </Typography>
        </Box>
      )}
      <Snackbar
        key={full ?? 0}
        open={full !== null}
        autoHideDuration={2000}
        onClose={() => setFull(null)}
        message={trExtra('booking.max_capacity', { max: '3' })}
      />
    </Box>
  );
}
