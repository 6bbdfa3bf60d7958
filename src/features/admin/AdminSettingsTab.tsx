/*
 * Loads the pricing settings into a form and saves each section separately. The fields are drafts,
 * kept apart from the shared pricingSettings store: seed copies a settings object into them, and a
 * save checks its section, sends it through AdminSettingsApi, applies the answer to the store and
 * seeds the form from it. A spinner stands in until the first seeding, and one saving flag
 * disables the controls of these sections during a request. Amounts and the site switch require a
 * super admin, whereas agencies do not. The lines section receives the same api but none of the
 * drafts.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Storefront from '@mui/icons-material/Storefront';
import { useAdminPort } from './adminPort';
import { useTr } from '../../core/i18n/localizationScope';
import type { CashAgency } from '../../core/models/intercity';
import { kBlockThresholdRange, kTariffRanges } from '../../core/models/moneyRanges';
import { AppLogger } from '../../core/utils/appLogger';
import { formatNumberTrimmed } from '../../core/utils/formatting';
import { TaxiTariff, type PricingSettings } from '../pricing';
import { AdminLinesSection } from './AdminLinesSection';
import { AdminSettingsApi, adminApiErrorText, httpAdminRest } from './adminSettingsApi';
import type { ShowSnack } from './dialogHost';
import { EditorDialog } from './EditorDialog';
import { useShown } from './useShown';
import {
  kAgencyFields,
  kAgencyMaxLengths,
  kTariffKeys,
  parseAgencyForm,
  parseBlockThreshold,
  parseTariffForm,
  rangeHintText,
  type AgencyField,
  type TariffKey,
} from './settingsForm';

/**
 * The caller renders a dialog with the close function it is given, and the promise yields the
 * value passed to close. T ties the two together, so a dialog cannot close with a type its caller
 * does not expect.
 */
type Open = <T>(render: (close: (value: T) => void) => ReactNode) => Promise<T>;

/** A titled card of the settings tab. */
export function AdminSettingsSection(props: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{ border: '1px solid #DDE1D9', borderRadius: 3, p: 1.75, bgcolor: 'background.paper' }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1.25 }}>{props.subtitle}</Typography>
      {props.children}
    </Box>
  );
}

/**
 * The "note" role marks this as a side remark for screen readers; unlike an alert, it does not
 * interrupt them.
 */
export function AdminInfoBanner({ message }: { message: string }) {
  return (
    <Box sx={{ bgcolor: '#EAF5E1', color: '#427A23', borderRadius: 2, p: 1.25, fontSize: 12.5 }} role="note">
      {message}
    </Box>
  );
}

/**
 * The Record type makes the compiler demand a label for each agency field. The same keys name the
 * field in the too-long message, so label and message agree.
 */
const agencyLabelKeys: Record<AgencyField, string> = {
  name: 'admin.name',
  address: 'admin.address',
  hours: 'admin.hours_optional',
  phone: 'admin.phone_optional',
};

/**
 * Edits a copy of the agency's texts and saves nothing itself. A null agency means a new one;
 * closing with null means cancelled, and any other result has passed parseAgencyForm.
 */
function AgencyEditor(props: { agency: CashAgency | null; onClose: (agency: CashAgency | null) => void }) {
  const { trAdmin } = useTr();
  // Absent values become empty strings, which keeps the inputs controlled from the first render.
  const [texts, setTexts] = useState<Record<AgencyField, string>>(() => ({
    name: props.agency?.name ?? '',
    address: props.agency?.address ?? '',
    hours: props.agency?.hours ?? '',
    phone: props.agency?.phone ?? '',
  }));
  // One message for the whole dialog. It stays while the admin types and is replaced at the next
  // refused submit.
  const [error, setError] = useState<string | null>(null);
  // The length check still matters although the inputs set maxLength: browsers apply that limit to
  // typing, not to a value filled in by code, so an agency stored with a longer text can reach
  // this point. Success returns early, without touching the error, because the dialog is about to
  // close.
  const submit = () => {
    const parsed = parseAgencyForm(texts);
    if (parsed.ok) return props.onClose(parsed.agency);
    setError(
      parsed.reason === 'required'
        ? trAdmin('admin.agency_required')
        : trAdmin('admin.agency_too_long', {
            label: trAdmin(agencyLabelKeys[parsed.field]),
            max: kAgencyMaxLengths[parsed.field],
          }),
    );
  };
  return (
    <EditorDialog
      title={trAdmin(props.agency ? 'admin.agency_edit' : 'admin.agency_new')}
      error={error}
      onCancel={() => props.onClose(null)}
      onSubmit={submit}
    >
      {kAgencyFields.map((field) => (
        <TextField
          key={field}
          size="small"
          label={trAdmin(agencyLabelKeys[field])}
          value={texts[field]}
          onChange={(event) => setTexts((current) => ({ ...current, [field]: event.target.value }))}
          slotProps={{
            htmlInput: {
              maxLength: kAgencyMaxLengths[field],
              ...(field === 'phone' ? { inputMode: 'tel' } : {}),
            },
          }}
        />
      ))}
    </EditorDialog>
  );
}

/**
 * Kept as text so that an unfinished entry, such as an empty field or "7.", can stay on screen;
 * numbers appear only when the form is parsed on saving.
 */
type TariffTexts = Record<TariffKey, string>;

/**
 * Goes through the tariff's JSON form because kTariffKeys are its key names. A key missing there
 * is shown as 0. The cast restores the key type, which Object.fromEntries reduces to plain
 * strings.
 */
function tariffTextsOf(settings: PricingSettings): TariffTexts {
  const json = TaxiTariff.toJson(settings.tariff);
  return Object.fromEntries(
    kTariffKeys.map((key) => [key, formatNumberTrimmed(json[key] ?? 0)]),
  ) as TariffTexts;
}

/** The control centre's settings tab: cash agencies, block threshold, city tariff, price publishing, lines. */
export function AdminSettingsTab(props: { isSuperAdmin: boolean; showSnack: ShowSnack; open: Open }) {
  const container = useAdminPort();
  const { tr, trAdmin } = useTr();
  const { isSuperAdmin, showSnack, open } = props;
  // Asked after each wait, since the tab may have been left before an answer arrives.
  const isShown = useShown();
  // Built once per container, so the api object handed to the lines section keeps its identity
  // between renders.
  const api = useMemo(() => new AdminSettingsApi(httpAdminRest(container.apiClient.http)), [container]);
  // Subscribes the tab to the shared store, so a load started elsewhere also re-renders it and can
  // fill the form.
  const settingsState = useStore(container.pricingSettings.store);
  const [saving, setSaving] = useState(false);
  // Null means that the drafts are not filled yet: it brings up the spinner and permits the next
  // seeding.
  const [seeded, setSeeded] = useState<PricingSettings | null>(null);
  const [threshold, setThreshold] = useState('');
  const [tariff, setTariff] = useState<TariffTexts>(
    () => Object.fromEntries(kTariffKeys.map((key) => [key, ''])) as TariffTexts,
  );
  const [agencies, setAgencies] = useState<readonly CashAgency[]>([]);
  // Changed only by seed. The switch therefore keeps its old position while a save runs, and after
  // a failed one there is nothing to roll back.
  const [showOnSite, setShowOnSite] = useState(false);
  // A refused field says why beside itself, where the eye already is.
  const [fieldError, setFieldError] = useState<{ readonly field: string; readonly text: string } | null>(
    null,
  );
  // Only one refusal is held at a time, so a new one removes the earlier message, even in another
  // section. The other fields get null, meaning no error and no helper text.
  const errorOf = (field: string) => (fieldError?.field === field ? fieldError.text : null);
  const mad = tr('common.mad');

  // Replaces all drafts together, so the form shows one consistent set of settings. The agency
  // array is copied, which keeps the draft list separate from the one in the store. React's state
  // setters are stable, hence the empty dependency list.
  const seed = useCallback((settings: PricingSettings) => {
    setThreshold(formatNumberTrimmed(settings.blockThresholdMad));
    setTariff(tariffTextsOf(settings));
    setAgencies([...settings.cashAgencies]);
    setShowOnSite(settings.showOnSite);
    setSeeded(settings);
  }, []);

  // Seeding during render is allowed because it sets only this component's own state, and React
  // renders again before painting. The test on seeded is what ends it; without that test each
  // render would trigger another.
  const loaded = settingsState.value;
  // The form is filled once from the first settings it sees, then from each save's answer.
  if (loaded && !seeded) seed(loaded);
  // Reads the current state from the container instead of the subscribed copy, so the effect
  // depends on the container alone and does not run again at each store change. A load already in
  // progress is not started twice.
  useEffect(() => {
    // The app loads its settings at start; a console opened first still gets them.
    if (!container.pricingSettings.state.value && !container.pricingSettings.state.loading) {
      void container.pricingSettings.build();
    }
  }, [container]);

  // Shared path of the saves for threshold, tariff, agencies and site switch: the caller supplies
  // the name for the messages and the request, which must answer with the complete settings.
  // Errors end here, so callers may discard the promise.
  const saveSetting = useCallback(
    async (labelKey: string, action: () => Promise<PricingSettings>) => {
      const label = trAdmin(labelKey);
      setSaving(true);
      try {
        const settings = await action();
        // Comes before the isShown test on purpose: the save has succeeded, so the rest of the app
        // must get the new settings even if this tab has been left. Only the form and the message
        // depend on the tab.
        container.pricingSettings.apply(settings);
        if (isShown()) {
          seed(settings);
          showSnack(trAdmin('admin.saved', { label }));
        }
      } catch (error) {
        AppLogger.error(`Réglage non enregistré : ${label}`, error, 'AdminSettings', {
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        if (isShown()) showSnack(adminApiErrorText(error, trAdmin), true);
      } finally {
        // Placed in finally so that a refused save unlocks the controls too.
        if (isShown()) setSaving(false);
      }
    },
    [container, isShown, seed, showSnack, trAdmin],
  );

  const saveThreshold = () => {
    // Undefined alone means unreadable or refused. Testing for it, and not for a falsy value,
    // keeps a threshold of 0 from being mistaken for an error.
    const value = parseBlockThreshold(threshold);
    if (value === undefined) {
      return setFieldError({
        field: 'threshold',
        text: `${trAdmin('admin.threshold_invalid')} ${rangeHintText(kBlockThresholdRange, trAdmin)}`,
      });
    }
    setFieldError(null);
    void saveSetting('admin.threshold_name', () => api.putBlockThreshold(value));
  };

  // The key is built from the field name, so a new tariff key also needs its "admin.tariff_"
  // translation.
  const tariffLabel = (key: TariffKey) => trAdmin(`admin.tariff_${key}`, { unit: mad });
  // Two kinds of refusal are told apart. A named field broke its own range and gets that range as
  // a hint; a null field means the values do not fit together, and as no single field is to blame
  // the message is placed under night_end_hour. Nothing is sent in either case.
  const saveTariff = () => {
    const parsed = parseTariffForm(tariff);
    if (!parsed.ok) {
      const field = parsed.invalidField;
      return setFieldError(
        field === null
          ? { field: 'night_end_hour', text: trAdmin('admin.tariff_incoherent') }
          : { field, text: rangeHintText(kTariffRanges[field], trAdmin) },
      );
    }
    setFieldError(null);
    void saveSetting('admin.tariff_name', () => api.putPetitTaxiTariff(parsed.tariff));
  };

  // Adds or replaces one agency, but sends the whole list. With agencies A and B, index 1 and
  // result C give A, C; a null index gives A, B, C.
  const editAgency = async (index: number | null) => {
    const agency = index === null ? null : (agencies[index] ?? null);
    const result = await open<CashAgency | null>((close) => <AgencyEditor agency={agency} onClose={close} />);
    if (!result || !isShown()) return;
    // Works on a copy, so the displayed list changes only when the answer is seeded; after a
    // refused save it is still the old one.
    const next = [...agencies];
    if (index === null) next.push(result);
    else next[index] = result;
    await saveSetting('admin.agencies_name', () => api.putCashAgencies(next));
  };
  const deleteAgency = (index: number) => {
    // Removes by position and not by name, so two agencies with the same name stay distinct: index
    // 1 of A, B, C leaves A, C.
    const next = agencies.filter((_agency, i) => i !== index);
    void saveSetting('admin.agencies_name', () => api.putCashAgencies(next));
  };

  const refresh = async () => {
    setSeeded(null);
    await container.pricingSettings.build();
  };

  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (!seeded) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label={trAdmin('admin.loading')} />
      </Box>
    );
  }
  // Applies to the threshold, the tariff and the site switch. The agency buttons look only at
  // saving, so they remain usable for an admin who is not a super admin.
  const amountsEnabled = isSuperAdmin && !saving;
  // The icon buttons sit in spans because a disabled button emits no pointer events, and the
  // tooltip needs an element that does. The forced left-to-right direction goes by position: index
  // 2 is the phone, so reordering that small array would apply it to another line. Agency keys
  // include the index because names may repeat. Each tariff label is tied to its input through the
  // shared "tariff-" id, so a click on the label focuses the field.
  return (
    <Box sx={{ p: 1.5, display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button size="small" startIcon={<Refresh />} onClick={() => void refresh()} disabled={saving}>
          {trAdmin('admin.refresh')}
        </Button>
      </Box>
      {!isSuperAdmin ? <AdminInfoBanner message={trAdmin('admin.money_super_only')} /> : null}
      <AdminSettingsSection
        title={trAdmin('admin.agencies_title')}
        subtitle={trAdmin('admin.agencies_subtitle')}
      >
        <Box sx={{ display: 'grid', gap: 0.5 }}>
          {agencies.map((agency, index) => (
            <Box
              key={`${agency.name}-${index}`}
              sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, py: 0.75 }}
            >
              <Storefront sx={{ color: '#427A23', mt: 0.25 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{agency.name}</Typography>
                {/* Each line keeps its own direction: a Latin address or a phone number reads in its
                    own order on an Arabic page ("+212…", "12 boulevard …"). */}
                {[agency.address, agency.hours, agency.phone].map((line, lineIndex) =>
                  line === '' ? null : (
                    <Typography key={lineIndex} sx={{ fontSize: 12.5, color: 'text.secondary' }}>
                      <bdi dir={lineIndex === 2 ? 'ltr' : undefined}>{line}</bdi>
                    </Typography>
                  ),
                )}
              </Box>
              <Tooltip title={trAdmin('admin.edit')}>
                <span>
                  <IconButton
                    aria-label={`${trAdmin('admin.edit')} ${agency.name}`}
                    disabled={saving}
                    onClick={() => void editAgency(index)}
                  >
                    <EditOutlined />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title={trAdmin('admin.delete')}>
                <span>
                  <IconButton
                    aria-label={`${trAdmin('admin.delete')} ${agency.name}`}
                    disabled={saving}
                    onClick={() => deleteAgency(index)}
                  >
                    <DeleteOutline />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))}
          <Box>
            <Button startIcon={<Add />} disabled={saving} onClick={() => void editAgency(null)}>
              {trAdmin('admin.add_agency')}
            </Button>
          </Box>
        </Box>
      </AdminSettingsSection>
      <AdminSettingsSection
        title={trAdmin('admin.threshold_title')}
        subtitle={trAdmin('admin.threshold_subtitle')}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <TextField
            size="small"
            label={trAdmin('admin.threshold_label', { unit: mad })}
            value={threshold}
            disabled={!amountsEnabled}
            error={errorOf('threshold') !== null}
            helperText={errorOf('threshold')}
            onChange={(event) => setThreshold(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: '1 1 160px' }}
          />
          <Button variant="contained" disabled={!amountsEnabled} onClick={saveThreshold}>
            {trAdmin('admin.save')}
          </Button>
        </Box>
      </AdminSettingsSection>
      <AdminSettingsSection title={trAdmin('admin.tariff_title')} subtitle={trAdmin('admin.tariff_subtitle')}>
        <Box
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))', gap: 1.25 }}
        >
          {kTariffKeys.map((key) => (
            // The label sits above its field, where it may take two lines instead of being cut.
            <Box key={key} sx={{ display: 'grid', gap: 0.5, alignContent: 'start' }}>
              <Typography component="label" htmlFor={`tariff-${key}`} sx={{ fontSize: 13, fontWeight: 500 }}>
                {tariffLabel(key)}
              </Typography>
              <TextField
                id={`tariff-${key}`}
                size="small"
                value={tariff[key]}
                disabled={!amountsEnabled}
                error={errorOf(key) !== null}
                helperText={errorOf(key)}
                onChange={(event) => setTariff((current) => ({ ...current, [key]: event.target.value }))}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
            </Box>
          ))}
        </Box>
        <Button variant="contained" sx={{ mt: 1.5 }} disabled={!amountsEnabled} onClick={saveTariff}>
          {trAdmin('admin.tariff_save')}
        </Button>
      </AdminSettingsSection>
      <AdminSettingsSection title={trAdmin('admin.site_title')} subtitle={trAdmin('admin.site_subtitle')}>
        <FormControlLabel
          control={
            <Switch
              checked={showOnSite}
              disabled={!amountsEnabled}
              onChange={(_event, value) =>
                void saveSetting('admin.site_name', () => api.putSitePricing(value))
              }
            />
          }
          label={trAdmin(showOnSite ? 'admin.site_on' : 'admin.site_off')}
        />
      </AdminSettingsSection>
      <AdminSettingsSection title={trAdmin('admin.lines_title')} subtitle={trAdmin('admin.lines_subtitle')}>
        <AdminLinesSection isSuperAdmin={isSuperAdmin} api={api} open={open} showSnack={showSnack} />
      </AdminSettingsSection>
    </Box>
  );
}
