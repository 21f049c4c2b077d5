/** The text of a request said in pieces: joined by spaces, minutes (":30") joined to the hour. */
export function joinPieces(pieces: readonly string[]): string {
  return pieces.reduce(
    (text, piece) => (text === '' ? piece : piece.startsWith(':') ? text + piece : `${text} ${piece}`),
    '',
  );
}
