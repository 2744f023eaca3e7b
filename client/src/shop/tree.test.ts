/*
 * Runs createRenderTree together with the real sendTree and createTreePlace over a fake HTTP
 * client, so a test covers the path from the request's fields to the nodes and handlers left in
 * the place. Each test awaits RenderTree first, because settings, handlers and roots are written
 * only once the reply has arrived. It then reads the place by the tree id without its leading #,
 * or calls the place's handlers as the screen would.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp, type FakeAnswer } from '../platform/http/fake';
import { seen } from '../testing/screen';
import { createRenderTree } from './renderTree';
import { createTreePlace, sendTree, type TreePlace } from './tree';

/**
 * Flat rows as the server sends them, with names escaped as %uXXXX. Rows 1 and 4 name a parent, 0,
 * that no row has, and end up as roots. Row 4 has no isselect, which must count as not ticked.
 */
const MENU = [
  { id: '1', pId: '0', name: '%u7B2C%u4E00%u7AE0', isselect: '1' },
  { id: '2', pId: '1', name: '%u7B2C1%u8BFE', isselect: '0' },
  { id: '3', pId: '1', name: 'B', isselect: '' },
  { id: '4', pId: '0', name: 'C' },
];

function adapter(answer: FakeAnswer) {
  const http = createFakeHttp(() => answer);
  const places = new Map<string, TreePlace>();
  // The first request for an id creates its place and later ones return the same object, so a test
  // sees what RenderTree wrote. Map.set returns the map, hence the second get.
  const place = (id: string) => places.get(id) ?? places.set(id, createTreePlace(id)).get(id)!;
  return {
    http,
    place,
    RenderTree: createRenderTree({ send: (fields, address) => sendTree(http, 'https://edu.example/edu/doapp', fields, address), place }),
  };
}

describe('tree view adapter', () => {
  it('asks by GET with the fields as given and links decoded, ticked nodes by id and pId', async () => {
    const t = adapter({ json: { code: 0, data: MENU } });
    // The empty address falls back to the default one given to sendTree, and the number 9 goes out
    // as the text 9.
    await t.RenderTree('#menuTree', { func: '2086', token: 'tk', mid: 9 }, null, null, null, null, null, null, null, '', true);
    expect(seen(t.http.requests[0]!)).toMatchObject({
      method: 'GET',
      path: 'https://edu.example/edu/doapp',
      fields: [
        ['func', '2086'],
        ['token', 'tk'],
        ['mid', '9'],
      ],
    });
    const [first, second] = t.place('menuTree').roots;
    expect(first).toMatchObject({ name: '第一章', checked: true, open: true });
    expect(first?.children?.map((n) => [n.name, n.checked])).toEqual([
      ['第1课', false],
      ['B', false],
    ]);
    expect(second).toMatchObject({ name: 'C', checked: false });
  });

  it('shows only the top nodes when not asked to open, and goes to the address given', async () => {
    // The code is the text "0" here and the number 0 elsewhere; both must be accepted, as
    // RenderTree compares them as strings.
    const t = adapter({ json: { code: '0', data: MENU } });
    await t.RenderTree('#t', { func: '2086' }, null, null, null, null, null, null, true, 'https://other.example/tree', false);
    expect(t.http.requests[0]!.url.startsWith('https://other.example/tree?')).toBe(true);
    const place = t.place('t');
    expect(place.roots.every((n) => !n.open)).toBe(true);
    expect(place.settings).toMatchObject({ checkboxes: false, showIcons: false, editButtons: false, addButton: false });
  });

  it.each<[string, FakeAnswer]>([
    ['another code', { json: { code: 1, message: '无权', data: MENU } }],
    ['a transport failure', { fail: 'network' }],
  ])('leaves the place empty on %s', async (_what, answer) => {
    // Both cases resolve instead of rejecting, so the await does not throw. With code 1 RenderTree
    // returns before touching the place, although the reply carries rows.
    const t = adapter(answer);
    await t.RenderTree('#t', { func: '2086' });
    expect(t.place('t').roots).toEqual([]);
  });

  it("calls the caller's reactions, and never removes or renames by itself", async () => {
    const t = adapter({ json: { code: 0, data: MENU } });
    const onCheck = vi.fn();
    const onTap = vi.fn();
    const onRemove = vi.fn();
    const onRename = vi.fn();
    const onAdd = vi.fn();
    await t.RenderTree('#t', { func: '2086' }, onCheck, onTap, null, onAdd, onRemove, onRename, null, null, true);
    const place = t.place('t');
    // The node is taken before add runs, since add replaces the roots array with a copy; the node
    // objects in it stay the same.
    const node = place.roots[0]!;
    place.check(null, node);
    place.tap(null, node);
    expect(onCheck).toHaveBeenCalledWith(null, 't', node);
    expect(onTap).toHaveBeenCalledWith(null, 't', node);
    expect(place.beforeRemove(node)).toBe(false);
    expect(place.beforeRename(node)).toBe(false);
    expect(onRemove).toHaveBeenCalledWith('t', node);
    expect(onRename).toHaveBeenCalledWith('t', node);
    place.add(node);
    expect(onAdd).toHaveBeenCalledWith('t', node, place);
    expect(place.settings).toMatchObject({ checkboxes: true, showIcons: true, editButtons: true, addButton: true });
  });
});
