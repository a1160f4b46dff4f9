// Which link and form targets load the exam's top frame, for the two page-side scripts that need it:
// the guard script and the harness's frame prelude. Both are page text, so this is a piece of script.

/**
 * The text of `loadsExamTop(target, win)` for a script that defines `examTop` and the variable named
 * `frameNameVar` (the harness's exam frame name, or null on the phone). `win` is the window whose link
 * or form it is (this one when left out): a fresh iframe's submit() may be called on a form of the top
 * frame, and that form's own window is what counts.
 */
export function loadsExamTopSource(frameNameVar: string): string {
  return `function loadsExamTop(target, win) {
    win = win || window;
    var lower = String(target || '').toLowerCase();
    var winIsTop = win === examTop;
    if (lower === '' || lower === '_self') return winIsTop;
    if (lower === '_top' || (${frameNameVar} !== null && target === ${frameNameVar})) return true;
    if (lower === '_parent') {
      try {
        return winIsTop || win.parent === examTop;
      } catch (e) {
        return true;
      }
    }
    return false;
  }`;
}
