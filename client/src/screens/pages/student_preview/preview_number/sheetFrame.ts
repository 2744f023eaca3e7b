// The frame the three answer sheets share: the bar with its back control, the grid, and
// below it whatever end button the sheet has (its default slot).
import { defineComponent, h, type PropType } from 'vue';
import { NavBar } from 'vant';
import 'vant/es/nav-bar/style/index';
import '../../bar.css';
import AnswerGrid from './grid';
import { SHEET_TITLE, type Cell } from './sheet';

const backIcon = () =>
  h('svg', { viewBox: '0 0 24 24', width: '1.5rem', height: '1.5rem', 'aria-hidden': 'true', focusable: 'false' }, [
    h('path', {
      d: 'M15 5l-7 7 7 7',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ]);

export default defineComponent({
  name: 'SheetFrame',
  props: {
    cells: { type: Array as PropType<Cell[]>, required: true },
    marked: { type: String as PropType<'answered' | 'lost'>, required: true },
  },
  emits: { back: () => true, jump: (_cell: Cell) => true },
  setup(props, { emit, slots }) {
    return () =>
      h('div', { class: 'sheet-page' }, [
        h(
          NavBar,
          { title: SHEET_TITLE, clickable: false, class: 'lzy-bar' },
          {
            left: () =>
              h('button', { type: 'button', class: 'sheet-page__back', 'aria-label': '返回', onClick: () => emit('back') }, [backIcon()]),
          },
        ),
        h('main', { class: 'sheet-page__body' }, [
          h(AnswerGrid, { cells: props.cells, marked: props.marked, onJump: (cell: Cell) => emit('jump', cell) }),
        ]),
        slots.default?.(),
      ]);
  },
});
