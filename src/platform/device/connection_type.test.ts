/*
 * Checks how platform names map to the app's four kinds, and that the browser source reports a
 * change of kind rather than every event.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectionTypes, connectionTypeOf, type ConnectionType } from './connection_type';

describe('the connection type', () => {
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    ['bluetooth', 'unknown'],
    ['other', 'unknown'],
    [undefined, 'unknown'],
    [42, 'unknown'],
  ] as [unknown, ConnectionType][])('the platform’s %s is %s', (given, type) => {
    expect(connectionTypeOf(given)).toBe(type);
  });

  it('in a browser follows navigator.connection’s change events, telling each new type once', () => {
    // A real EventTarget with a writable type plays the browser's connection object.
    const info = Object.assign(new EventTarget(), { type: 'wifi' });
    const types = new BrowserConnectionTypes(info);
    const heard: ConnectionType[] = [];
    types.onChange((t) => heard.push(t));
    expect(types.current()).toBe('wifi');
    for (const next of ['cellular', 'cellular', 'ethernet']) {
      info.type = next;
      info.dispatchEvent(new Event('change'));
    }
    // Starting from wifi, the first cellular is told, the second is dropped as a repeat, and
    // ethernet maps to wifi and is told again: three events, two calls.
    expect(heard).toEqual(['cellular', 'wifi']);
    expect(types.current()).toBe('wifi');
  });

  it('without the Network Information API is unknown', () => {
    expect(new BrowserConnectionTypes(undefined).current()).toBe('unknown');
  });
});
