// The tree view adapter: loads a flat list of nodes by its own GET (not through `load`),
// prepares them and hands them, with settings by kind and the caller's reactions, to the
// tree control drawn in a place of the screen.
import { reactive } from 'vue';
import { encodeForm, isRecord, jie } from '@lzy/protocol';
import type { HttpClient } from '../platform/http/types';
import { BuildTree } from './helpers/lists';

export interface TreeNode {
  id: string;
  pId: string;
  /** Decoded label. */
  name: string;
  isselect: string;
  checked: boolean;
  open: boolean;
  children?: TreeNode[];
  [field: string]: unknown;
}

export type OnCheck = (event: Event | null, treeId: string, node: TreeNode) => void;
export type OnTap = (event: Event | null, treeId: string, node: TreeNode) => void;
export type OnDrop = (treeId: string, nodes: TreeNode[], target: TreeNode | null, moveType: 'inner' | 'prev' | 'next') => void;
export type OnAdd = (treeId: string, node: TreeNode, tree: TreePlace) => void;
export type OnNode = (treeId: string, node: TreeNode) => void;
type Maybe<T> = T | null | undefined | '';

export interface TreeSettings {
  checkboxes: boolean;
  multiSelect: boolean;
  showIcons: boolean;
  /** Rename and remove buttons on each node. */
  editButtons: boolean;
  /** An add button on the node the pointer rests on. */
  addButton: boolean;
  dragMoveOrCopy: boolean;
}

/** What the control shows and calls. The adapter fills it; the control only draws it. */
export interface TreePlace {
  readonly id: string;
  roots: TreeNode[];
  settings: TreeSettings;
  /** The node that shows its add button now. */
  hovering: string | null;
  check(event: Event | null, node: TreeNode): void;
  tap(event: Event | null, node: TreeNode): void;
  /** Asked before a drop; the drop is allowed and the tree redrawn. */
  beforeDrop(nodes: TreeNode[], target: TreeNode | null, moveType: 'inner' | 'prev' | 'next'): boolean;
  /** Asked before a removal: the control never removes a node by itself. */
  beforeRemove(node: TreeNode): boolean;
  /** Asked before a rename: the control never renames by itself. */
  beforeRename(node: TreeNode): boolean;
  add(node: TreeNode): void;
  /** Expands or collapses every node. */
  expandAll(open: boolean): void;
  /** Expands or collapses one node. */
  toggle(node: TreeNode): void;
  /** The pointer rests on a node (null: it left). */
  hover(id: string | null): void;
}

const emptySettings = (): TreeSettings => ({
  checkboxes: false,
  multiSelect: true,
  showIcons: false,
  editButtons: false,
  addButton: false,
  dragMoveOrCopy: true,
});

function walk(nodes: TreeNode[], visit: (node: TreeNode) => void): void {
  for (const node of nodes) {
    visit(node);
    if (node.children) walk(node.children, visit);
  }
}

export function createTreePlace(id: string): TreePlace {
  const place: TreePlace = reactive({
    id,
    roots: [] as TreeNode[],
    settings: emptySettings(),
    hovering: null as string | null,
    check: () => undefined,
    tap: () => undefined,
    beforeDrop: () => true,
    beforeRemove: () => false,
    beforeRename: () => false,
    add: () => undefined,
    expandAll(open: boolean) {
      walk(place.roots, (node) => void (node.open = open));
    },
    toggle(node: TreeNode) {
      node.open = !node.open;
    },
    hover(id: string | null) {
      if (place.settings.addButton) place.hovering = id;
    },
  });
  return place;
}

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
  http: HttpClient;
  gateway: string;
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
    const query = encodeForm(Object.entries(fields).map(([name, value]) => [name, String(value)]));
    return deps.http.getForm(address || deps.gateway, query).then(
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
