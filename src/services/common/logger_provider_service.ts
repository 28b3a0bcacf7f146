import {
  type AnyHolder,
  type Container,
  type ContainerObserver,
  textOf,
} from "../../state/index.ts";

const maxValueLength = 400;
const wrapWidth = 90;

/** The container's observer: prints every holder update to the debug console. */
export class LoggerService implements ContainerObserver {
  /** @param print where each block goes, one call per block */
  constructor(private readonly print: (text: string) => void = (text) => console.log(text)) {}

  didUpdateProvider(
    holder: AnyHolder,
    _previousValue: unknown,
    newValue: unknown,
    _container: Container,
  ): void {
    const label = holder.name ?? holder.label;
    // Quoted as is, without escaping: this is for reading, not for parsing.
    const text = [
      "{",
      `  "provider": "${label}",`,
      `  "newValue": "${this._truncate(newValue)}",`,
      "}",
    ].join("\n");
    this.print(wrap(text, wrapWidth));
  }

  _truncate(value: unknown): string {
    const text = textOf(value);
    return text.length <= maxValueLength ? text : `${text.slice(0, maxValueLength)}...`;
  }
}

/** Breaks every line longer than `width` at spaces (a word longer than a line is cut). */
export function wrap(text: string, width: number): string {
  return text
    .split("\n")
    .flatMap((line) => wrapLine(line, width))
    .join("\n");
}

function wrapLine(line: string, width: number): string[] {
  const lines: string[] = [];
  let rest = line;
  while (rest.length > width) {
    const indent = rest.length - rest.trimStart().length;
    const cut = rest.lastIndexOf(" ", width);
    if (cut > indent) {
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut + 1);
    } else {
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
  }
  lines.push(rest);
  return lines;
}
