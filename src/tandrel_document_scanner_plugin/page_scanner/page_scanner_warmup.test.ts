/*
 * Feeds sequences of request kinds to a fresh `warmUpOnRequest` and counts its start callback's
 * runs: one at most, and none once a kind other than 'warm' has come.
 */
import { describe, expect, it } from 'vitest';
import { warmUpOnRequest } from './page_scanner_warmup';

describe('the scanner worker warming up', () => {
  it.each<[string, string[], number]>([
    ['on the first "warm"', ['warm'], 1],
    ['once, however often it is told', ['warm', 'warm', 'warm'], 1],
    ['not once real work has come', ['detect', 'warm'], 0],
    ['not again after real work', ['warm', 'detect', 'flatten', 'warm'], 1],
  ])('starts %s', (_name, kinds, starts) => {
    let started = 0;
    const seen = warmUpOnRequest(true, () => started++);
    for (const kind of kinds) seen(kind);
    expect(started).toBe(starts);
  });
});
