/**
 * A title from the video service or from a parent, set inside the right-to-left page in its
 * own direction: "Baby Songs!" keeps its "!" at its end, an Arabic title reads as before, and the
 * element around it keeps its alignment. Every surface that shows such a title uses this.
 */
export function OwnText({ text }: { text: string }) {
  return <bdi dir="auto">{text}</bdi>;
}
