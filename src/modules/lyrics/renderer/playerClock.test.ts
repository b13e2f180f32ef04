// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerClock } from './playerClock';

afterEach(() => document.body.replaceChildren());

describe('PlayerClock', () => {
  it.each([
    { name: 'the host clock before the player', clock: () => 12.5, player: '#p', want: 12.5 },
    { name: 'a host clock answering garbage reads as 0', clock: () => Number.NaN, player: '#p', want: 0 },
    { name: 'the player without a host clock', clock: undefined, player: '#p', want: 3 },
    { name: 'nothing without either', clock: undefined, player: '#missing', want: 0 },
    { name: 'a selector that does not parse', clock: undefined, player: '[[', want: 0 },
  ])('reads $name', ({ clock, player, want }) => {
    document.body.innerHTML = '<audio id="p"></audio>';
    (document.getElementById('p') as HTMLMediaElement).currentTime = 3;
    const c = new PlayerClock({ getCurrentTime: clock, player });
    expect(c.time()).toBe(want);
    expect(c.available()).toBe(clock !== undefined || want !== 0);
  });

  it('seeks through the host before the player, and never to a non-finite time', () => {
    document.body.innerHTML = '<audio id="p"></audio>';
    const audio = document.getElementById('p') as HTMLMediaElement;
    const seekTo = vi.fn();
    new PlayerClock({ seekTo, player: '#p' }).seek(7);
    expect(seekTo).toHaveBeenCalledWith(7);
    const own = new PlayerClock({ player: '#p' });
    own.seek(4);
    own.seek(Number.NaN);
    expect(audio.currentTime).toBe(4);
  });

  it('looks the element up again after forget', () => {
    const c = new PlayerClock({ player: '#late' });
    expect(c.element()).toBeNull();
    document.body.innerHTML = '<video id="late"></video>';
    expect(c.element()).toBeNull();
    c.forget();
    expect(c.element()).toBe(document.getElementById('late'));
  });
});
