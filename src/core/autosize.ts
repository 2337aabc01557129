// A textarea grows with its text: by the browser itself where it can, so nothing is measured while
// the screen is built or on each keystroke; else by the control kit. Such a field has the class
// `grows` and, for more than one line at least, `--rows` in its style.
export const autosize: boolean = !(typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content'));
