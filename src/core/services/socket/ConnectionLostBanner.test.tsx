/*
 * Drives the banner through a socket's status store, without opening a connection, to check that
 * only a connection that has been up can be shown as lost.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConnectionLostBanner } from './ConnectionLostBanner';
import { TelemetrySocket } from './telemetrySocket';

describe('ConnectionLostBanner', () => {
  it('stays hidden until the connection has been up, shows on a drop, hides at the next frame', () => {
    const socket = new TelemetrySocket('http://x', {
      accessToken: async () => null,
      refresh: async () => null,
    });
    render(<ConnectionLostBanner socket={socket} />);
    // The act wrapper lets React render the new status before the next assertion.
    const set = (status: 'connecting' | 'connected' | 'disconnected') =>
      act(() => socket.statusStore.setState({ status }));
    set('connecting');
    expect(screen.queryByRole('status')).toBeNull();
    set('connected');
    expect(screen.queryByRole('status')).toBeNull();
    set('disconnected');
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The same status hid the banner earlier; now a connection has been up, so it stays.
    set('connecting');
    expect(screen.getByRole('status')).toBeInTheDocument();
    set('connected');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
