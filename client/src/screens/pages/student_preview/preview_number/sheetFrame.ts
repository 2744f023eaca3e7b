// The frame the three answer sheets share: the bar with its back control, the grid, and
// below it whatever end button the sheet has (its default slot).
import { defineComponent, h, type PropType } from 'vue';
import TitleBar from '../../../../components/titleBar/TitleBar.vue';
import AnswerGrid from './grid';
import { SHEET_TITLE, type Cell } from './sheet';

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
        h(TitleBar, { title: SHEET_TITLE, onBack: () => emit('back') }),
        h('main', { class: 'sheet-page__body' }, [
          h(AnswerGrid, { cells: props.cells, marked: props.marked, onJump: (cell: Cell) => emit('jump', cell) }),
        ]),
        slots.default?.(),
      ]);
  },
});
