// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showStatusMessage } from './dom';

describe('status lines', () => {
  beforeEach(() => {
    // Fake timers must be in place before a message is shown, or its timeouts would run on the
    // real clock.
    vi.useFakeTimers();
    document.body.innerHTML = '<p id="s" role="status"></p>';
  });
  afterEach(() => vi.useRealTimers());
  // Looked up on each call because `beforeEach` replaces the element.
  const line = () => document.getElementById('s')!;

  it('show a message for 3 s, fade it for 300 ms, then clear it', () => {
    showStatusMessage('s', 'Saved!');
    expect([line().textContent, line().classList.contains('visible')]).toEqual(['Saved!', true]);
    vi.advanceTimersByTime(3000);
    expect([line().textContent, line().classList.contains('fading')]).toEqual(['Saved!', true]);
    vi.advanceTimersByTime(300);
    expect(line().textContent).toBe('');
  });

  it('give a second message within 3 s its own full 3 s, coloured as it asks', () => {
    showStatusMessage('s', 'First', true);
    vi.advanceTimersByTime(2000);
    showStatusMessage('s', 'Second');
    expect(line().classList.contains('error')).toBe(false);
    // 2000 + 2900 = 4900 ms: past the first message's end at 3000, just short of the second's at
    // 5000. Another 400 reaches 5300, when the fade is over.
    vi.advanceTimersByTime(2900);
    expect([line().textContent, line().classList.contains('visible')]).toEqual(['Second', true]);
    vi.advanceTimersByTime(400);
    expect(line().textContent).toBe('');
  });
});
