/*
 * Drives the new-ride dialog's controller without a screen: each test builds one through `setup`,
 * acts on it, then reads its state, the snack texts and the call counts of the mocks. No interval
 * timers are passed in, so the count-down runs on the global ones, which Vitest's fake clock can
 * move. The answers to an offer are steered by making the driver mocks reject once, which
 * separates failures that end the dialog from those that leave it open for another try. The chip
 * table calls `priceChips` directly, with no controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { RideRequest } from '../../core/models/ride';
import { ServiceUnavailableException } from '../../core/services/api/apiErrors';
import { httpError, networkError } from '../../core/services/repositories/repoFakes';
import { NewRideDialogController, priceChips } from './newRideDialogController';
import { captureLogLines } from '../../test/logCapture';

/**
 * `fields` is spread after the default id and fare, so a test can override either, even with null
 * or a blank id. The alert starts inside the constructor, so its mock already has one call when
 * this returns.
 */
function setup(fields: Record<string, unknown> = {}, timeoutMs = 30_000, direct = false) {
  const driver = { acceptOffer: vi.fn(async () => undefined), rejectOffer: vi.fn(async () => undefined) };
  const alert = { start: vi.fn(), stop: vi.fn() };
  const onClosed = vi.fn();
  const snacks: string[] = [];
  const dialog = new NewRideDialogController({
    request: RideRequest.fromJson({ id: 'r-1', initial_fare: 30, ...fields }),
    timeoutMs,
    direct,
    driver,
    alert,
    onClosed,
    showSnack: (text) => void snacks.push(text),
    // Echoes the key, followed by the parameters as JSON when there are any, so assertions depend
    // on neither a language nor a translation table.
    tr: (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key),
  });
  return { dialog, driver, alert, onClosed, snacks };
}

captureLogLines();

describe('NewRideDialogController count-down', () => {
  it('counts whole seconds down, turns urgent at 5 and closes at 0 with the alert stopped', () => {
    // The fake clock has to be in place before `setup`, because the constructor starts the
    // interval at once.
    vi.useFakeTimers();
    // 20,500 ms is cut to 20 whole seconds. Fifteen ticks leave 5, which is already urgent since
    // the limit is inclusive, and 5 / 20 gives the progress 0.25.
    const { dialog, alert, onClosed } = setup({}, 20_500);
    expect([dialog.state.secondsLeft, alert.start.mock.calls.length]).toEqual([20, 1]);
    vi.advanceTimersByTime(15_000);
    expect([dialog.state.secondsLeft, dialog.urgent, dialog.progress]).toEqual([5, true, 0.25]);
    vi.advanceTimersByTime(5000);
    expect([onClosed.mock.calls.length, alert.stop.mock.calls.length, dialog.state.closed]).toEqual([
      1,
      1,
      true,
    ]);
  });

  it('does not call back when the home takes the dialog away', () => {
    vi.useFakeTimers();
    const { dialog, alert, onClosed } = setup();
    dialog.dispose();
    // Twice the default 30 s count-down, so an interval that survived `dispose` would have reached
    // zero and called `onClosed`.
    vi.advanceTimersByTime(60_000);
    expect([onClosed.mock.calls.length, alert.stop.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('counter-offer chips', () => {
  // Each price is the fare plus a step: 5, 10, 20 for a standard ride, 20, 50, 100 for the other
  // modes. A missing fare counts as 0. A chip over the ceiling is still listed, only disabled:
  // from 490, 500 passes and 510 does not.
  it.each([
    [{ initial_fare: 30 }, [35, 40, 50], [true, true, true]],
    [{ booking_mode: 'full_taxi', initial_fare: 100 }, [120, 150, 200], [true, true, true]],
    [{ initial_fare: null }, [5, 10, 20], [true, true, true]],
    [{ initial_fare: 490 }, [495, 500, 510], [true, true, false]],
    [
      { taxi_type: 'grand_taxi', booking_mode: 'rental', initial_fare: 4960 },
      [4980, 5010, 5060],
      [true, false, false],
    ],
  ])('for %j offer %j', (fields, prices, enabled) => {
    const chips = priceChips(RideRequest.fromJson({ id: 'r', ...fields }));
    expect(chips.map((c) => c.price)).toEqual(prices);
    expect(chips.map((c) => c.enabled)).toEqual(enabled);
  });

  it('never selects a price above the ceiling', () => {
    const { dialog } = setup({ initial_fare: 490 });
    // 510 is one of the chips offered for 490, but a disabled one, so the selection stays null;
    // being in the list is not enough.
    dialog.selectPrice(510);
    expect(dialog.state.selectedPrice).toBeNull();
    dialog.selectPrice(500);
    expect(dialog.state.selectedPrice).toBe(500);
  });
});

describe('NewRideDialogController answers', () => {
  // The last column says whether the dialog closes. A failure that carries an HTTP response is
  // final, so its message is shown and the dialog goes. Without a response the offer may still be
  // open, so the dialog stays and `busy` must drop back to false, or a second try would be
  // ignored.
  it.each([
    ['a 409', httpError(409), 'driver.ride_already_taken', true],
    [
      'another refusal',
      httpError(400, { error: { code: 'X', message: 'Course expirée' } }),
      'Course expirée',
      true,
    ],
    ['no answer', networkError(), 'driver.network_retry', false],
    ['no backend at all', new ServiceUnavailableException('accept_ride'), 'driver.network_retry', false],
  ])('after %s shows %s', async (_label, failure, snack, closes) => {
    const { dialog, driver, snacks, onClosed } = setup();
    driver.acceptOffer.mockRejectedValueOnce(failure);
    await dialog.accept();
    expect(snacks).toEqual([snack]);
    expect(onClosed.mock.calls.length === 1).toBe(closes);
    if (!closes) expect(dialog.state.busy).toBe(false);
  });

  it('sends the counter-offer and keeps the dialog when it is refused', async () => {
    const { dialog, driver, snacks, onClosed } = setup();
    dialog.selectPrice(40);
    // Rejects the first call only; the second falls back to the resolving mock. The error here is
    // a plain string, the other body shape `httpErrorMessage` reads besides an object with a
    // `message`.
    driver.acceptOffer.mockRejectedValueOnce(httpError(422, { error: 'Prix refusé' }));
    await dialog.sendCounterOffer();
    expect([snacks, onClosed.mock.calls.length]).toEqual([['Prix refusé'], 0]);
    // Works without choosing a price again: the refusal cleared `busy` but left 40 selected.
    await dialog.sendCounterOffer();
    expect(driver.acceptOffer).toHaveBeenLastCalledWith('r-1', 40);
    expect(snacks.at(-1)).toBe('driver.counter_sent:{"price":"40"}');
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('closes after a reject whatever happened, and "later" only for a direct request', async () => {
    const { dialog, driver, onClosed } = setup();
    driver.rejectOffer.mockRejectedValueOnce(new Error('down'));
    // The request is not direct, so this must leave the dialog open; otherwise the single
    // `onClosed` call expected below would not come from the reject.
    dialog.later();
    expect(onClosed).not.toHaveBeenCalled();
    await dialog.reject();
    expect(onClosed).toHaveBeenCalledOnce();

    const direct = setup({}, 30_000, true);
    direct.dialog.later();
    // "Later" closes the dialog without sending a rejection to the driver service.
    expect([direct.onClosed.mock.calls.length, direct.driver.rejectOffer.mock.calls.length]).toEqual([1, 0]);
  });

  it('does nothing for a request without id', async () => {
    const { dialog, driver } = setup({ id: '' });
    await dialog.accept();
    await dialog.reject();
    expect([driver.acceptOffer.mock.calls.length, driver.rejectOffer.mock.calls.length]).toEqual([0, 0]);
  });
});
