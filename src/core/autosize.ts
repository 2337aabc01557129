// Whether the control kit must size a growing textarea: only where the browser cannot (see
// components/GrowingText.vue).
export const autosize: boolean = !(typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content'));
