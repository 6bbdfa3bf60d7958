/*
 * Checks the rating dialog through its visible controls and a set of stub services: what row is
 * written, what the user is told, and whether the dialog asks to close. The stubs record or refuse
 * in memory, and buttons and messages are found by their French texts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../../core/theme/buildAppTheme';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import { RatingDialog, type RatingServices } from './RatingDialog';
import type { RideReviewRow } from './rideReviews';

/**
 * By default the user p1 is signed in and writes succeed; over replaces single services. The
 * default insertReview alone fills rows, so the array stays empty in a test that brings its own.
 * open is fixed, so calling onClose does not take the dialog away.
 */
function mount(over: Partial<RatingServices> = {}) {
  const rows: RideReviewRow[] = [];
  const onClose = vi.fn();
  const services: RatingServices = {
    currentUserId: async () => 'p1',
    insertReview: async (row) => {
      rows.push(row);
    },
    addFavorite: async () => true,
    ...over,
  };
  render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <LocalizationScope localizations={new AppLocalizations('fr')}>
        <RatingDialog
          open
          rideId="r1"
          targetId="d1"
          targetRole="driver"
          services={services}
          onClose={onClose}
        />
      </LocalizationScope>
    </ThemeProvider>,
  );
  return { rows, onClose };
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer mon avis' }));
const typeComment = (text: string) =>
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

describe('RatingDialog', { timeout: 20_000 }, () => {
  // 501 characters are cut to 500, and three spaces trim down to an empty string that is still
  // stored, not left out.
  it.each([
    ['x'.repeat(501), 'x'.repeat(500)],
    ['   ', ''],
  ])('stores rating 5 by default and a trimmed, capped comment', async (typed, stored) => {
    const { rows, onClose } = mount();
    typeComment(typed);
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(rows).toEqual([{ ride_id: 'r1', reviewer_id: 'p1', target_id: 'd1', rating: 5, comment: stored }]);
    expect(await screen.findByText(/^Merci/)).toBeInTheDocument();
  });

  it('keeps the rating on a refused favourite and says so after the thanks', async () => {
    const { rows } = mount({ addFavorite: async () => false });
    fireEvent.click(screen.getByRole('button', { name: 'Noter 2 sur 5' }));
    fireEvent.click(screen.getByRole('checkbox'));
    submit();
    // The dash joins the thanks and the favourite notice, so finding it shows that both were
    // given.
    expect(await screen.findByText(/ — /)).toBeInTheDocument();
    expect(rows[0]?.rating).toBe(2);
  });

  // One case rejects and the other returns no user; both must end on the same failure path.
  it.each([
    ['a refused insert', { insertReview: async () => Promise.reject(new Error('denied')) }],
    ['no signed-in user', { currentUserId: async () => null }],
  ])('on %s stays open with the text, says the sending failed, and can resend', async (_, over) => {
    const { onClose } = mount(over);
    typeComment('Très bien');
    submit();
    expect(await screen.findByText(/L'envoi de la note a échoué/)).toBeInTheDocument();
    expect(screen.queryByText(/^Merci/)).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox')).toHaveValue('Très bien');
    // The button works again only after the loading state has been cleared, which allows the
    // second attempt.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Envoyer mon avis' })).toBeEnabled());
  });

  it('skips without writing', () => {
    const insertReview = vi.fn();
    const { onClose } = mount({ insertReview });
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    expect(onClose).toHaveBeenCalled();
    expect(insertReview).not.toHaveBeenCalled();
  });
});
