/*
 * Pins down the version comparison and the refusal text shown to outdated apps. The first group
 * feeds pairs of version texts to the comparison, including texts that are no version at all. The
 * second group takes the dots out before building the message, because the message function prints
 * its figures exactly as it receives them.
 */
import { describe, expect, it } from 'vitest';
import { dotless, isVersionCurrent, outdatedVersionMessage } from './version';

describe('isVersionCurrent', () => {
  // The columns are test name, required version, installed version and expected verdict. The
  // required version comes first, so '2.1.0', '2.0.9' means an app that is too old.
  const cases: Array<[string, string, string, boolean | null]> = [
    ['equal versions pass', '2.0.9', '2.0.9', true],
    ['a newer app passes', '2.0.9', '2.1.0', true],
    ['an older app is refused', '2.1.0', '2.0.9', false],
    ['two-digit part: app 2.0.9 is older than 2.0.10', '2.0.10', '2.0.9', false],
    ['two-digit part: app 2.0.10 is newer than 2.0.9', '2.0.9', '2.0.10', true],
    ['two-digit major: app 9.9 is older than 10.0', '10.0', '9.9', false],
    ['two-digit major: app 10.0 is newer than 9.9', '9.9', '10.0', true],
    ['a missing part counts as zero', '2.0', '2.0.0', true],
    ['a missing part counts as zero, the other way', '2.0.1', '2.0', false],
    ['blanks around the text are ignored', ' 2.0.9 ', '2.0.9', true],
    ['an empty required version is no version', '', '2.0.9', null],
    ['a required version with letters is no version', '2.0.9-beta', '2.0.9', null],
    ['an installed version that is no version', '2.0.9', 'unknown', null],
  ];
  it.each(cases)('%s', (_name, required, installed, expected) => {
    // toBe keeps null apart from false: an unreadable version must not look like an outdated one.
    expect(isVersionCurrent(required, installed)).toBe(expected);
  });
});

describe('outdated version message', () => {
  it('shows the dotless required version, with its trailing blank', () => {
    expect(outdatedVersionMessage(dotless('2.1.0'))).toBe(
      'Maaf, versi aplikasi anda bukan yang terbaru yaitu versi 210, harap update aplikasi anda ',
    );
  });

  it('names the installed version after a blank when asked', () => {
    expect(outdatedVersionMessage(dotless('2.1.0'), dotless('2.0.9'))).toBe(
      'Maaf, versi aplikasi anda bukan yang terbaru yaitu versi 210 209, harap update aplikasi anda ',
    );
  });
});
