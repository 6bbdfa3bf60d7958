/*
 * Shows the form for a new support ticket and sends it. Each field is local state, and the same
 * two validators serve both the messages under the fields and the check before sending. On success
 * the ticket list is told of the new ticket before the page closes; on failure the page stays open
 * with its texts intact and a snack bar. A ref records whether the screen is still mounted, since
 * the request may outlast it.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useSupportPort } from './supportPort';
import { useTr } from '../../core/i18n/localizationScope';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { FamilyPage } from '../family';
import {
  kTicketCategories,
  kTicketMessageLimits,
  kTicketSubjectLimits,
  messageError,
  subjectError,
  ticketCategory,
} from './tickets';
import { closePage, usePageSnack } from '../../core/widgets/PageChrome';

/** The form that opens a ticket: a subject, a category and the first message. */
export function NewTicketScreen() {
  const container = useSupportPort();
  const services = container.support;
  const { tr } = useTr();
  const navigate = useNavigate();
  // Both texts are cut to their maximum as they are typed or pasted, in addition to the input's
  // own maxLength, so the counter under a field cannot pass its limit.
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState<string>('ride');
  const [busy, setBusy] = useState(false);
  // Becomes true at the first attempt to send and stays so. Until then no error is shown on fields
  // the user has not filled in yet; afterwards the errors follow each keystroke.
  const [checked, setChecked] = useState(false);
  const { show, element: snack } = usePageSnack();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const subjectProblem = checked ? subjectError(subject) : undefined;
  const messageProblem = checked ? messageError(message) : undefined;

  const submit = async () => {
    setChecked(true);
    // The validators are called directly, since the problems above were computed in a render where
    // checked may still have been false. Checked is set before this return so that a refused
    // attempt shows its errors.
    if (busy || subjectError(subject) || messageError(message)) return;
    setBusy(true);
    try {
      await services.tickets.createTicket(category, subject.trim(), message.trim());
      // If the user has already left, the ticket exists but nothing more is done: closing now
      // would navigate away from whatever page they are on.
      if (!shown.current) return;
      // The list the user comes back to reads the new ticket and says it was created.
      services.heldList.announceCreated();
      closePage(navigate, '/tickets');
    } catch {
      if (shown.current) show(tr('tickets.create_error'));
    } finally {
      // Runs after success, failure and the early return alike, so the button is freed for another
      // try whenever the screen is still there.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <FamilyPage title={tr('tickets.new')}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          label={tr('tickets.subject')}
          value={subject}
          onChange={(event) => setSubject(event.target.value.slice(0, kTicketSubjectLimits.max))}
          error={subjectProblem !== undefined}
          helperText={subjectProblem ? tr(subjectProblem) : `${subject.length}/${kTicketSubjectLimits.max}`}
          slotProps={{ htmlInput: { maxLength: kTicketSubjectLimits.max } }}
          fullWidth
        />
        <TextField
          select
          label={tr('tickets.category')}
          value={category}
          onChange={(event) => setCategory(ticketCategory(event.target.value))}
          fullWidth
        >
          {kTicketCategories.map((code) => (
            <MenuItem key={code} value={code}>
              {tr(`tickets.category_${code}`)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={tr('tickets.message')}
          value={message}
          onChange={(event) => setMessage(event.target.value.slice(0, kTicketMessageLimits.max))}
          error={messageProblem !== undefined}
          helperText={messageProblem ? tr(messageProblem) : `${message.length}/${kTicketMessageLimits.max}`}
          slotProps={{ htmlInput: { maxLength: kTicketMessageLimits.max } }}
          multiline
          minRows={6}
          fullWidth
        />
        <Box sx={{ mt: 1 }}>
          <PrimaryButton label={tr('tickets.create')} loading={busy} onPressed={() => void submit()} />
        </Box>
      </Box>
      {snack}
    </FamilyPage>
  );
}
