import { android, ios, phone, sendKeyboard } from '../../test/keyboard_native';
import { androidOnly, iosOnly } from '../../test/platforms';
import { createRnKeyboard } from './keyboard_rn';

const onAndroid = androidOnly.describe;
const onIos = iosOnly.describe;

onAndroid('React Native keyboard on Android', () => {
  // React Native's Keyboard remembers the last event for the whole file.
  beforeEach(() => sendKeyboard('keyboardDidHide', android.didHide(phone)));
  const shown = (keyboard: number) => ['keyboardDidShow', android.didShow(phone, keyboard)] as const;
  const hidden = ['keyboardDidHide', android.didHide(phone)] as const;

  it.each([
    ['shown: its height above the navigation bar', [shown(1044)], 300],
    ['a suggestion bar added while shown', [shown(1044), shown(1164)], 340],
    ['hidden again', [shown(1044), hidden], 0],
    ['floating, with no bottom inset of its own', [shown(0)], 0],
  ])('takes the room of a keyboard %s', async (_name, events, space) => {
    const keyboard = createRnKeyboard();
    let changes = 0;
    const off = keyboard.onChange(() => changes++);
    for (const [name, event] of events) await sendKeyboard(name, event);
    expect(keyboard.space()).toBe(space);
    expect(changes).toBe(events.length);
    off();
    await sendKeyboard(...shown(1044));
    expect(changes).toBe(events.length);
  });
});

onIos('React Native keyboard on iOS', () => {
  it('takes no room and tells of no change: WKWebView moves its content itself', async () => {
    const keyboard = createRnKeyboard();
    let changes = 0;
    keyboard.onChange(() => changes++);
    for (const name of ['keyboardWillShow', 'keyboardWillChangeFrame', 'keyboardDidShow'])
      await sendKeyboard(name, ios.event(ios.hidden, ios.shown));
    expect(keyboard.space()).toBe(0);
    expect(changes).toBe(0);
  });
});
