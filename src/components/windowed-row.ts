// The content of one row of a windowed list: the list's slot, called from a component of its
// own so that a row is drawn again only when its record, its place or the slot changes, not
// each time the window moves (a slot's inline handlers are new functions on every call).
import { defineComponent, type PropType } from 'vue'

type RowSlot = (p: { item: unknown; index: number }) => unknown

export default defineComponent({
  name: 'WindowedRow',
  props: {
    render: { type: Function as PropType<RowSlot>, default: undefined },
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    return () => props.render?.({ item: props.item, index: props.index })
  },
})
