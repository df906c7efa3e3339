import { describe, expect, it } from 'vitest';
import { TmdbMatch, yearFromDate } from '../../../../src/repository/provider/tmdb_match';

describe('TmdbMatch.normalizeImdbId', () => {
  it.each([
    ['tt0111161', 'tt0111161'],
    ['  tt42  ', 'tt42'],
    ['TT42', undefined],
    ['tt 42', undefined],
    ['tt', undefined],
    ['42', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j -> %j', (raw, id) => {
    expect(TmdbMatch.normalizeImdbId(raw)).toBe(id);
  });
});

describe('TmdbMatch.isHighConfidence', () => {
  it.each([
    ['Dune', 2021, 'Dune', 2021, true],
    ['Dune', 2021, 'Dune', 2020, true],
    ['Dune', 2021, 'Dune', 2022, true],
    ['Dune', 2021, 'Dune', 2023, false],
    ['Dune', 2021, 'Dune: Part Two', 2021, false],
    ['Dune', undefined, 'Dune', 1984, true],
    ['Dune', 2021, 'Dune', undefined, true],
    ['The Office (US)', undefined, 'The Office', undefined, false],
    ['the.office.S01E01', undefined, 'The Office', 2005, true],
    ['', undefined, '', undefined, false],
  ])('%j %j vs %j %j', (a, ya, b, yb, expected) => {
    expect(TmdbMatch.isHighConfidence(a, ya, b, yb)).toBe(expected);
  });
});

describe('yearFromDate', () => {
  it.each([
    ['2021-05-01', 2021],
    ['1999', 1999],
    ['199', undefined],
    ['20a1-01-01', undefined],
    [' 2021', undefined],
    ['NaN-', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j -> %j', (raw, year) => {
    expect(yearFromDate(raw)).toBe(year);
    expect(TmdbMatch.yearFromDate(raw)).toBe(year);
  });
});
