// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Navigation, type Screens } from './navigation';

/**
 * Runs the page stack against hand-made stack elements whose methods are mocks, so the cases
 * compare the depth that Navigation counts itself with the moves it asks for. Attaching an element
 * sets the depth to 1, and later moves change it without asking the element. The screens are plain
 * functions returning a div with one child, so a case can recognise a screen by its props without
 * rendering it.
 */
const page = (name: string) => () => <div>{name}</div>;
const screens: Screens = {
  routes: {
    '/start': page('start 0'),
    '/home': page('home'),
    '/login': page('login'),
    '/account': page('account'),
    '/stories': page('stories'),
  },
  // The template string keeps the label a single string child; JSX text followed by an expression
  // would make children an array and break the props comparisons.
  startScreen: (tab) => <div>{`start ${tab}`}</div>,
};

describe('Navigation', () => {
  it('keeps its depth when the same stack element is detached and attached again', async () => {
    const nav = {
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      setRoot: vi.fn(async () => true),
    };
    const navigation = new Navigation();
    navigation.attach(nav as never);
    await navigation.push(<div />);
    // Ionic merges its refs anew on each render: React hands the ref null, then the same element.
    navigation.attach(null);
    navigation.attach(nav as never);
    // Taking the element for a new stack would reset the depth to 1, and the pop below would then
    // return before reaching it.
    expect(navigation.depth).toBe(2);
    await navigation.pop();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(navigation.depth).toBe(1);
  });

  it('builds its pages from the screens it was given: the initial route, a route by name, a start screen by tab', async () => {
    const nav = {
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      setRoot: vi.fn(async () => true),
    };
    const navigation = new Navigation(screens);
    expect(navigation.rootPage().props).toEqual({ children: 'start 0' });
    navigation.attach(nav as never);
    await navigation.open('/stories');
    // The index is the depth before the push: 1 for the first page above the root.
    expect(nav.push).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ index: 1 }));
    const pushed = (nav.push.mock.calls[0] as unknown[])[1] as { element: { props: unknown } };
    expect(pushed.element.props).toEqual({ children: 'stories' });
    await navigation.openStartScreen(1);
    const root = (nav.setRoot.mock.calls[0] as unknown[])[1] as { element: { props: unknown } };
    expect(root.element.props).toEqual({ children: 'start 1' });
    expect(navigation.depth).toBe(1);
  });

  it('opens a start screen under a page kept on top, and over everything once that page has closed', async () => {
    const calls: string[] = [];
    const nav = {
      push: vi.fn(async () => calls.push('push')),
      pop: vi.fn(async () => calls.push('pop')),
      setRoot: vi.fn(async () => calls.push('setRoot')),
      insert: vi.fn(async (at: number) => calls.push(`insert ${at}`)),
      removeIndex: vi.fn(async (at: number, count: number) => calls.push(`remove ${at}+${count}`)),
    };
    const navigation = new Navigation(screens);
    navigation.attach(nav as never);
    await navigation.push(<div />);
    await navigation.openOnTop('/stories');
    await navigation.openStartScreen(1);
    await navigation.openStartScreen(0);
    expect(navigation.depth).toBe(2);
    await navigation.pop();
    await navigation.openStartScreen(1);
    // The kept page opens at index 2. The first start screen goes in at 0 and shifts it to 3, so
    // removing two pages from index 1 leaves it at 1; the second has only one page to remove. Its
    // pop ends the keeping, hence setRoot.
    expect(calls).toEqual([
      'push',
      'push',
      'insert 0',
      'remove 1+2',
      'insert 0',
      'remove 1+1',
      'pop',
      'setRoot',
    ]);
    expect(navigation.depth).toBe(1);
  });

  it('draws a start screen in the first page while that page is the whole stack and nothing moves, else through the stack element', async () => {
    // Replaced when pop is called, so the case decides when that move ends.
    let endPop = () => {};
    const nav = {
      push: vi.fn(async () => true),
      pop: vi.fn(() => new Promise<boolean>((resolve) => (endPop = () => resolve(true)))),
      setRoot: vi.fn(async () => true),
    };
    const drawn: unknown[] = [];
    const navigation = new Navigation(screens);
    navigation.attach(nav as never);
    navigation.drawsFirstPage(async (element) => void drawn.push(element.props));
    await navigation.openStartScreen(1);
    expect(drawn).toEqual([{ children: 'start 1' }]);
    expect(nav.setRoot).not.toHaveBeenCalled();

    // A page on top, then its closing still under way: the stack element does it, in its order.
    await navigation.push(<div />);
    await navigation.openStartScreen(0);
    expect(nav.setRoot).toHaveBeenCalledTimes(1);
    await navigation.push(<div />);
    const popped = navigation.pop();
    // The pop has already lowered the depth to 1, so only the count of unfinished moves keeps this
    // off the direct drawing.
    const opened = navigation.openStartScreen(1);
    expect(nav.setRoot).toHaveBeenCalledTimes(2);
    endPop();
    await Promise.all([popped, opened]);

    // Once the first page has left the stack, the outlet draws it no more.
    navigation.drawsFirstPage(null);
    await navigation.openStartScreen(0);
    expect(nav.setRoot).toHaveBeenCalledTimes(3);
    expect(drawn).toHaveLength(1);
    expect(navigation.depth).toBe(1);
  });
});
