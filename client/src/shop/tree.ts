// The tree view adapter's places, what the tree control of a screen draws, and the adapter's
// own GET (not through `load`); renderTree.ts turns its reply into the place's nodes.
import { reactive } from 'vue';
import { encodeForm } from '@lzy/protocol';
import type { HttpClient } from '../platform/http/types';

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
export type Maybe<T> = T | null | undefined | '';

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

/** The tree's own GET, to `address` or the gateway, with the fields as the screen gives them. */
export function sendTree(
  http: HttpClient,
  gateway: string,
  fields: Record<string, string | number>,
  address: Maybe<string>,
): Promise<unknown> {
  return http.getForm(address || gateway, encodeForm(Object.entries(fields).map(([name, value]) => [name, String(value)])));
}
