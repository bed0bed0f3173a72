/*
 * Pushes raw buffers into a LineReader and checks each outcome. A reader keeps its unfinished line
 * between pushes, so the order of pushes within a test matters, and no test shares its reader with
 * another.
 */
import { describe, expect, it } from 'vitest';
import { LineReader, MAX_REQUEST_BYTES } from './lineReader.js';

describe('LineReader', () => {
  it('keeps the text after the last line end for the next read', () => {
    const reader = new LineReader();
    expect(reader.push(Buffer.from('{"a":1}\n{"b"'))).toEqual({ kind: 'lines', lines: ['{"a":1}'] });
    expect(reader.push(Buffer.from(':2}'))).toEqual({ kind: 'lines', lines: [] });
    expect(reader.push(Buffer.from('\n'))).toEqual({ kind: 'lines', lines: ['{"b":2}'] });
  });

  it('counts the limit in UTF-16 code units after decoding', () => {
    const reader = new LineReader(4);
    // Four characters of three bytes each: twelve bytes, but within a limit of four.
    expect(reader.push(Buffer.from('€€€€'))).toEqual({ kind: 'lines', lines: [] });
    // Four units are already held, so a fifth passes the limit of four; reaching the limit exactly
    // was still accepted above.
    expect(reader.push(Buffer.from('€'))).toEqual({ kind: 'overflow' });
  });

  it('refuses complete lines of one read that together pass the limit, and starts afresh after', () => {
    const reader = new LineReader(10);
    // Both lines with their line ends make 14 units against a limit of 10, so neither is
    // delivered, though either would fit alone.
    expect(reader.push(Buffer.from('123456\n123456\n'))).toEqual({ kind: 'overflow' });
    expect(reader.push(Buffer.from('ok\n'))).toEqual({ kind: 'lines', lines: ['ok'] });
  });

  it('uses the 4 MiB limit by default', () => {
    expect(MAX_REQUEST_BYTES).toBe(4_194_304);
    const reader = new LineReader();
    expect(reader.push(Buffer.alloc(MAX_REQUEST_BYTES, 'a'))).toEqual({ kind: 'lines', lines: [] });
    expect(reader.push(Buffer.from('a'))).toEqual({ kind: 'overflow' });
  });
});
