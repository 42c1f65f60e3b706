/** Whether a reply is the one a row of a screen's table takes. */
type ReplyMatch = (reply: string) => boolean;

/** A reply that begins with the tag: data replies and most acknowledgements. */
export const beginsWith =
  (tag: string): ReplyMatch =>
  (reply) =>
    reply.startsWith(tag);

/** A reply that is exactly the text. */
export const equals =
  (text: string): ReplyMatch =>
  (reply) =>
    reply === text;

/** A reply that holds the text anywhere. */
export const contains =
  (text: string): ReplyMatch =>
  (reply) =>
    reply.includes(text);

/** One row of a screen's replies: which it takes, and what it does with one. */
type ReplyRow = readonly [takes: ReplyMatch, handle: (reply: string) => void];

/** A screen's replies in the order they are tested; a reply no row takes is ignored. */
export type ReplyTable = readonly ReplyRow[];

/** Hands the reply to the first row of the table that takes it. */
export function dispatchReply(table: ReplyTable, reply: string): void {
  table.find(([takes]) => takes(reply))?.[1](reply);
}
