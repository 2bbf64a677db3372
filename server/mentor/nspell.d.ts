/**
 * Types nspell's spelling check and suggestions, built from affix and word data.
 */
declare module 'nspell' {
  interface NSpell {
    correct(word: string): boolean
    suggest(word: string): string[]
  }
  function nspell(dictionary: { aff: Uint8Array | string; dic?: Uint8Array | string }): NSpell
  export default nspell
}
