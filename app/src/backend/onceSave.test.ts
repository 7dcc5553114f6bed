import { OnceSave } from './idempotency';
import { type Answer, ApiError } from './request';

const refused = () => new ApiError(422, { msg: 'This Idempotency-Key was already used with another body' });

describe('OnceSave', () => {
  it('keeps its key until a save succeeds, then takes a new one', async () => {
    const once = new OnceSave<string, string>();
    const keys: string[] = [];
    const failing = async (_: string, key: string): Promise<Answer<string>> => {
      keys.push(key);
      throw new ApiError();
    };
    const ok = async (body: string, key: string) => {
      keys.push(key);
      return { status: 200, data: `${body}-stored` };
    };
    await expect(once.save('a', failing)).rejects.toBeInstanceOf(ApiError);
    expect(await once.save('a', ok)).toEqual({ record: 'a-stored', alreadySaved: false });
    await once.save('b', ok);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('answers the stored record of an earlier body when the key is refused for the changed one', async () => {
    const once = new OnceSave<string, string>();
    const storedBody = 'b';
    const sent: string[] = [];
    const send = async (body: string): Promise<Answer<string>> => {
      sent.push(body);
      if (sent.length <= 3) throw new ApiError();
      if (body !== storedBody) throw refused();
      return { status: 200, data: 'record-b' };
    };
    // Three tries lost; the second was stored.
    for (const body of ['a', 'b', 'c']) await expect(once.save(body, send)).rejects.toBeInstanceOf(ApiError);
    expect(await once.save('d', send)).toEqual({ record: 'record-b', alreadySaved: true });
    expect(sent).toEqual(['a', 'b', 'c', 'd', 'a', 'b']);
  });

  it('passes the refusal on when no earlier body is the stored one', async () => {
    const once = new OnceSave<string, string>();
    await expect(once.save('a', async () => Promise.reject(refused()))).rejects.toMatchObject({
      status: 422,
    });
  });
});
