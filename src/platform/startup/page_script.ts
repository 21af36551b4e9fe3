/**
 * A function of ours as the text of one of index.html's own <script> elements: it runs before
 * the app's code, so it may use nothing from outside its body; its options go in as JSON.
 */
export function pageScript<O>(run: (options: O) => void, options: O): string {
  return `(${run.toString()})(${JSON.stringify(options)});`;
}
