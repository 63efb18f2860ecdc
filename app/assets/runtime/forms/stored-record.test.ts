/*
 * Checks reading and keeping a record against a fake shell, where the raw answer to a read is
 * given by hand after the request has gone out.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../../../../test/controller';

async function load() {
  const shell = await loadScreen('views/index', async () => undefined, { clock: true, markup: '' });
  return { shell, ...(await import('./stored-record')) };
}

describe('records kept between steps', () => {
  it.each([
    [
      'the JSON text of a record',
      '{"address":"和平路","owner":"赵敏"}',
      { address: '和平路', owner: '赵敏' },
    ],
    ['nothing kept', '', {}],
    ['"null"', 'null', {}],
    ['text that is no record', '[1,2]', {}],
  ])('reads %s', async (_name, kept, record) => {
    // A caller gets a record in each of these cases: readStored passes {} on when readRecord
    // yields null or undefined, so a form step can add fields without a check.
    const { shell, readStored } = await load();
    const done = vi.fn();
    readStored('inspection_data', done);
    expect(shell.last('get_shared_data').args).toEqual({ key: 'inspection_data' });
    shell.answerLast('get_shared_data', kept);
    expect(done).toHaveBeenCalledWith(record);
  });

  it('keeps a record under its key', async () => {
    const { shell, store } = await load();
    store('rect_data', { space: '30' });
    expect(shell.last('set_shared_data').args).toEqual({ key: 'rect_data', value: { space: '30' } });
  });
});
