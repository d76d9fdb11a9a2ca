// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { numberPlaceholders } from './postgres-db'

// The numbering works on the text alone, so no PostgreSQL server is needed here.
describe('numberPlaceholders', () => {
  it.each([
    ['positional values in order', 'SELECT a FROM t WHERE b = ? AND c > ? LIMIT ?', 'SELECT a FROM t WHERE b = $1 AND c > $2 LIMIT $3', null],
    ['a name used twice is one value', 'SELECT 1 WHERE a = @me OR b = @me AND c = @type', 'SELECT 1 WHERE a = $1 OR b = $1 AND c = $2', ['me', 'type']],
    ['quoted texts and names are left alone', `SELECT '?', "a?b", 'it''s @x' FROM t WHERE d = ?`, `SELECT '?', "a?b", 'it''s @x' FROM t WHERE d = $1`, null],
    ['a comment is left alone', 'SELECT a -- is it ? @b\nFROM t WHERE c = ?', 'SELECT a -- is it ? @b\nFROM t WHERE c = $1', null],
    ['casts are not names', 'SELECT ?::tsvector, CAST(? AS BIGINT), a::text', 'SELECT $1::tsvector, CAST($2 AS BIGINT), a::text', null],
    [':name and $name are names too', 'UPDATE t SET a = :a WHERE b = $b', 'UPDATE t SET a = $1 WHERE b = $2', ['a', 'b']],
  ])('%s', (_case, sql, text, names) => {
    // The order of `names` counts too, since `query` builds its value list from it.
    expect(numberPlaceholders(sql)).toEqual({ text, names })
  })
})
