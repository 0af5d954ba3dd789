import { describe, expect, it } from 'vitest';
import { CompositionGate } from './compositionGate';

/** One step of an input's events: a composition's start or end, or an input event with the text then in the input. */
type Step = 'start' | 'end' | [text: string, isComposing: boolean];

function delivered(steps: readonly Step[]): string[] {
  let inInput = '';
  const out: string[] = [];
  // What the owner reads is the input's text when it is told, as a change event's target is the input.
  const gate = new CompositionGate<{ read(): string }>((change) => out.push(change.read()));
  for (const step of steps) {
    if (step === 'start') gate.start();
    else if (step === 'end') gate.end();
    else {
      inInput = step[0];
      gate.change({ read: () => inInput }, step[1]);
    }
  }
  return out;
}

describe('CompositionGate', () => {
  it.each<[string, Step[], string[]]>([
    ['typing without an input method', [['a', false], ['ab', false]], ['a', 'ab']],
    ['a composition, its input events inside it', ['start', ['z', true], ['zh', true], ['zhou yi', true], ['周一', true], 'end'], ['周一']],
    // Some browsers send the committed text's input event after the composition has ended.
    ['the committed text after the end', ['start', ['z', true], ['zhou', true], 'end', ['周', false]], ['zhou', '周']],
    ['a composition begun before the field listened', [['z', true], ['周', true], 'end'], ['周']],
    ['a cancelled composition: the input is back to its text before', [['班', false], 'start', ['班z', true], ['班', true], 'end'], ['班', '班']],
    ['a composition with no input event', ['start', 'end'], []],
    ['typing after a composition', ['start', ['z', true], ['周', true], 'end', ['周一', false]], ['周', '周一']],
  ])('%s', (_, steps, expected) => {
    expect(delivered(steps)).toEqual(expected);
  });
});
