// The grid of an answer sheet: one round button per question, five to a row. The question
// mark sits on the button's corner but is not part of it, so a tap on it jumps nowhere.
import { defineComponent, h, type PropType } from 'vue';
import AppIcon from '../../../../components/icon/AppIcon.vue';
import type { Cell } from './sheet';
import './grid.css';

export default defineComponent({
  name: 'AnswerGrid',
  props: {
    cells: { type: Array as PropType<Cell[]>, required: true },
    /** The marked look: "answered" orange, or "lost" red. */
    marked: { type: String as PropType<'answered' | 'lost'>, required: true },
  },
  emits: { jump: (_cell: Cell) => true },
  setup(props, { emit }) {
    const markedText = () => (props.marked === 'answered' ? '已作答' : '有失分');
    return () =>
      h(
        'ol',
        { class: 'sheet-grid', 'aria-label': '题号' },
        props.cells.map((cell) =>
          h('li', { key: cell.Fid + ':' + cell.label, class: 'sheet-grid__cell' }, [
            h(
              'button',
              {
                type: 'button',
                class: [
                  'sheet-grid__number',
                  cell.marked && `sheet-grid__number--${props.marked}`,
                  cell.unsent && 'sheet-grid__number--unsent',
                ],
                'aria-label': `第${cell.label}题${cell.marked ? '，' + markedText() : ''}${cell.unsent ? '，未提交' : ''}${cell.doubt ? '，有疑问' : ''}`,
                onClick: () => emit('jump', cell),
              },
              String(cell.label),
            ),
            cell.doubt
              ? h('span', { class: 'sheet-grid__doubt', 'aria-hidden': 'true' }, [h(AppIcon, { name: 'doubt-mark', size: '1.1rem' })])
              : null,
            cell.unsent ? h('span', { class: 'sheet-grid__unsent', 'aria-hidden': 'true' }, '未提交') : null,
          ]),
        ),
      );
  },
});
