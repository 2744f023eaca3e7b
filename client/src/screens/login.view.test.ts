/*
 * Mounts the real sign-in view inside the screen outlet and checks it through the DOM: labels,
 * pressed states, the busy button and the toasts. The controller behind it is the real one too,
 * working on a test platform, so a click or a submit runs the whole way to the recorded requests.
 * As the view keeps its id poll, the interval functions are faked and a test moves them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ScreenOutlet from '../platform/host/ScreenOutlet';
import { PLATFORM_KEY } from '../platform';
import { heldPaint, makeTestScreen, type TestScreenOptions } from '../testing/screen';
import Login from './login.vue';

/**
 * The platform is provided under its injection key, as the view's controller gets its context from
 * there. No push id is set by default, so a test that needs one passes it.
 */
function render(options: TestScreenOptions = {}) {
  const t = makeTestScreen({ address: 'login', ...options });
  const wrapper = mount(() => h(ScreenOutlet, { instance: t.screen, component: Login }), {
    global: { provide: { [PLATFORM_KEY as symbol]: t.platform } },
  });
  return { ...t, wrapper };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('sign-in view', () => {
  it('shows the logo, the name, two labelled fields, the role tiles and the button as real controls', () => {
    const { wrapper } = render();
    expect(wrapper.find('h1').text()).toBe('岚知屿教育平台');
    expect(wrapper.find('img.login__logo').exists()).toBe(true);
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['请输入用户名', 'text'],
      ['请输入密码', 'password'],
    ]);
    // Finds each label through the input's id, so a label that is not tied to its field fails
    // here.
    const labelOf = (i: number) => wrapper.find(`label[for="${inputs[i]!.attributes('id')}"]`).text();
    expect([labelOf(0), labelOf(1)]).toEqual(['账户', '密码']);
    const tiles = wrapper.findAll('.login__role');
    // The teacher tile starts pressed because OD.type begins as 4.
    expect(tiles.map((b) => [b.element.tagName, b.text(), b.attributes('aria-pressed')])).toEqual([
      ['BUTTON', '老师', 'true'],
      ['BUTTON', '学生', 'false'],
    ]);
    expect(wrapper.find('button[type="submit"]').text()).toBe('登录');
  });

  it("starts loading the chosen role's home from the first key typed in either field", async () => {
    // Each field gets a fresh screen: a role is loaded ahead once per controller, so a second key
    // on the same one would prove nothing.
    for (const field of [0, 1]) {
      const { wrapper, prefetched } = render();
      expect(prefetched).toEqual([]);
      await wrapper.findAll('input')[field]!.setValue('x');
      expect(prefetched).toEqual(['teacher_index', 'pages/teacher_index/index']);
    }
  });

  it('marks the tapped role, shows the password on the eye control and empties the name with its clear control', async () => {
    const { wrapper } = render({ store: { username: 'li' } });
    await wrapper.findAll('.login__role')[1]!.trigger('click');
    expect(wrapper.findAll('.login__role').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true']);

    const eye = wrapper.get('button[aria-label="显示密码"]');
    await eye.trigger('click');
    expect(wrapper.findAll('input')[1]!.attributes('type')).toBe('text');
    // The control's label changes with its state, so it is looked up anew under the other name.
    expect(wrapper.get('button[aria-label="隐藏密码"]').attributes('aria-pressed')).toBe('true');

    // The name was filled in by Init from the store.
    expect((wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('li');
    await wrapper.get('button[aria-label="清空账户"]').trigger('click');
    expect((wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('button[aria-label="清空账户"]').exists()).toBe(false);
  });

  it('shows the button busy while the sign-in is on its way, and as before once it failed', async () => {
    const frame = heldPaint();
    const { wrapper, http } = render({ pushId: 'cid', nextPaint: frame.nextPaint });
    vi.advanceTimersByTime(1000);
    // Waits for the digest's chunk. Without it Login would put the sign-in off and not yet set
    // busy.
    await vi.dynamicImportSettled();
    await wrapper.findAll('input')[0]!.setValue('s1001');
    await wrapper.findAll('input')[1]!.setValue('secret');
    // Both helpers query the DOM on each call, so they see the state after the latest render.
    const submit = () => wrapper.get('button[type="submit"]');
    const busy = () => [submit().attributes('aria-busy'), submit().classes('login__submit--busy')];
    expect(busy()).toEqual(['false', false]);

    await wrapper.get('form').trigger('submit');
    // The paint is still held, so this is the busy state before any request has gone out; the
    // button keeps its text.
    expect([...busy(), submit().text()]).toEqual(['true', true, '登录']);
    // No route answers: the request fails as on a dropped network.
    frame.paint();
    await flushPromises();
    expect(http.requests.length).toBe(1);
    expect(busy()).toEqual(['false', false]);
  });

  it('submits through the controller: an empty name gives its toast', async () => {
    const { wrapper, dialogs, http } = render({ pushId: 'cid' });
    // The poll has not ticked, so the id is missing as well, but the handler checks the name first
    // and its toast wins.
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(dialogs.toasts).toEqual(['请输入用户名']);
    expect(http.requests).toEqual([]);
  });
});
