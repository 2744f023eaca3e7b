// The tree view's drawing half: the reply of the tree's GET (sendTree) prepared into nodes and
// handed, with settings and the caller's reactions, to the place the screen draws. Loaded with
// the first tree a screen renders, not with the sign-in.
import { isRecord, jie } from '@lzy/protocol';
import { BuildTree } from './helpers/lists';
import type { Maybe, OnAdd, OnCheck, OnDrop, OnNode, OnTap, TreeNode, TreePlace } from './tree';

/** The adapter's preparation of one reply: decoded names and tick states, linked by id and pId. */
export function prepareNodes(data: unknown[], open: boolean): TreeNode[] {
  const nodes = data.filter(isRecord).map((row): TreeNode => ({
    ...row,
    id: String(row.id ?? ''),
    pId: String(row.pId ?? ''),
    name: jie(row.name ?? ''),
    isselect: String(row.isselect ?? ''),
    checked: String(row.isselect ?? '') === '1',
    open,
  }));
  return BuildTree(nodes, 'id', 'pId');
}

export interface TreeDeps {
  /** Sends the tree's GET (see sendTree); the reply, or a rejection on failure. */
  send(fields: Record<string, string | number>, address: Maybe<string>): Promise<unknown>;
  /** The places of this screen, by tree id. */
  place(id: string): TreePlace;
}

export function createRenderTree(deps: TreeDeps) {
  return function RenderTree(
    element: string,
    fields: Record<string, string | number>,
    onCheck?: Maybe<OnCheck>,
    onTap?: Maybe<OnTap>,
    onDrop?: Maybe<OnDrop>,
    onAdd?: Maybe<OnAdd>,
    onRemove?: Maybe<OnNode>,
    onRename?: Maybe<OnNode>,
    noCheckboxes?: unknown,
    address?: Maybe<string>,
    open?: boolean,
  ): Promise<void> {
    const treeId = element.replace(/^#/, '');
    const place = deps.place(treeId);
    return deps.send(fields, address).then(
      (reply) => {
        // The code is compared by value: 0 and "0" alike.
        if (!isRecord(reply) || String(reply.code) !== '0' || !Array.isArray(reply.data)) return;
        const redraw = () => (place.roots = [...place.roots]);
        place.settings = {
          checkboxes: !noCheckboxes,
          multiSelect: true,
          showIcons: Boolean(onAdd || onRemove || onRename),
          editButtons: Boolean(onRemove || onRename),
          addButton: Boolean(onAdd),
          dragMoveOrCopy: true,
        };
        place.check = (event, node) => onCheck && onCheck(event, treeId, node);
        place.tap = (event, node) => onTap && onTap(event, treeId, node);
        place.beforeDrop = (nodes, target, moveType) => {
          if (onDrop) onDrop(treeId, nodes, target, moveType);
          redraw();
          return true;
        };
        place.beforeRemove = (node) => {
          if (onRemove) onRemove(treeId, node);
          return false;
        };
        place.beforeRename = (node) => {
          if (onRename) onRename(treeId, node);
          return false;
        };
        place.add = (node) => {
          if (!onAdd) return;
          onAdd(treeId, node, place);
          redraw();
        };
        place.roots = prepareNodes(reply.data, Boolean(open));
      },
      // A failed request leaves the place empty; nothing is shown.
      () => undefined,
    );
  };
}

export type RenderTree = ReturnType<typeof createRenderTree>;
