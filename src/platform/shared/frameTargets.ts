// Which link and form targets load the exam's top frame, for the two page-side scripts that need it:
// the guard script and the harness's frame prelude. Both are page text, so this is a piece of script.

/**
 * The text of `loadsExamTop(target)` for a script that defines `isTop`, `examTop` and the variable
 * named `frameNameVar` (the harness's exam frame name, or null on the phone).
 */
export function loadsExamTopSource(frameNameVar: string): string {
  return `function loadsExamTop(target) {
    var lower = String(target || '').toLowerCase();
    if (lower === '' || lower === '_self') return isTop;
    if (lower === '_top' || (${frameNameVar} !== null && target === ${frameNameVar})) return true;
    if (lower === '_parent') return isTop || window.parent === examTop;
    return false;
  }`;
}
