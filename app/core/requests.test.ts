import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { type FailedRequest, getData, getTextData, postData, postDataFormData } from './requests.ts';
import { FakeTransport, fakeReply } from './testing/fakeTransport.ts';
import { installTransport } from './transport.ts';

let fake: FakeRuntime;
let server: FakeTransport;

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fake = installFakeRuntime();
  server = new FakeTransport();
  installTransport(server);
});

describe('postData', () => {
  it('sends nested bodies as JSON with their structure and hands over the parsed reply', async () => {
    server.post('ws/savePatrolPoints', (request) => ({ result: request.json }));
    const body = { map: { points: [{ x: 1, y: 2 }], userId: 'U1' } };
    const success = vi.fn();
    await postData('ws/savePatrolPoints', body, success);
    expect(success).toHaveBeenCalledWith({ result: body });
    const [sent] = server.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      accept: 'json',
      url: 'http://localhost:8089/vrxd/ws/savePatrolPoints',
    });
    expect(sent?.form).toBeUndefined();
  });
});

describe('failures', () => {
  const failures = [
    ['a non-2xx status', fakeReply.status(500, 'boom'), 'status', 500],
    ['a network error', fakeReply.networkError(), 'network', 0],
    ['a time-out', fakeReply.timeout(), 'timeout', 0],
    ['a reply that is no JSON', fakeReply.text('<html>'), 'parse', 200],
  ] as const;

  it.each(failures)('%s reaches the error callback, not the success one', async (_, reply, kind, status) => {
    server.get('ws/getUserPower', reply);
    const success = vi.fn();
    const error = vi.fn<(request: FailedRequest, kind: string, text: string) => void>();
    await getData('ws/getUserPower?userId=U1', success, error);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    const [request, givenKind, text] = error.mock.calls[0] ?? [];
    expect(givenKind).toBe(kind);
    expect(request).toMatchObject({ method: 'GET', status });
    expect(text).not.toBe('');
  });

  it.each(failures)('%s without an error callback closes the waiting dialog', async (_, reply) => {
    server.post('ws/login', reply);
    const closeWaiting = vi.spyOn(fake.runtime.ui, 'closeWaiting');
    await postData('ws/login', { username: 'a', password: 'secret' }, vi.fn());
    expect(closeWaiting).toHaveBeenCalledOnce();
  });

  it('leaves the waiting dialog to the caller when it gives an error callback, and on success', async () => {
    server.post('ws/a', fakeReply.status(404)).post('ws/b', { result: '' });
    const closeWaiting = vi.spyOn(fake.runtime.ui, 'closeWaiting');
    await postData('ws/a', {}, vi.fn(), vi.fn());
    await postData('ws/b', {}, vi.fn());
    expect(closeWaiting).not.toHaveBeenCalled();
  });

  it('never logs a request body', async () => {
    server.post('ws/login', fakeReply.status(500));
    const logged = vi.mocked(console.error);
    const info = vi.spyOn(console, 'log').mockImplementation(() => {});
    await postData('ws/login', { username: 'a', password: 'pa55-word' }, vi.fn(), vi.fn());
    const output = [...logged.mock.calls, ...info.mock.calls].flat().map(String).join('\n');
    expect(output).not.toContain('pa55-word');
  });
});

describe('postDataFormData', () => {
  it('sends the members as text form fields', async () => {
    server.post('tbVrxdCaseinfoController/getHandleinfo', { userName: '张三' });
    const success = vi.fn();
    await postDataFormData('tbVrxdCaseinfoController/getHandleinfo', { userId: 'U1', flow: 2, extra: null }, success);
    expect(server.requests[0]?.form).toEqual({ userId: 'U1', flow: '2', extra: '' });
    expect(server.requests[0]?.json).toBeUndefined();
    expect(success).toHaveBeenCalledWith({ userName: '张三' });
  });

  it('hands a reply that is no JSON to the success callback as its text', async () => {
    server.post('tbVrxdCaseinfoController/addOversee', fakeReply.text(''));
    const success = vi.fn();
    await postDataFormData('tbVrxdCaseinfoController/addOversee', { caseId: 'C1' }, success, vi.fn());
    expect(success).toHaveBeenCalledWith('');
  });
});

describe('getTextData', () => {
  it('hands over the text unparsed and waits up to 60 s', async () => {
    server.get('wf/taskHandle', fakeReply.text('{"not":"parsed"}'));
    const success = vi.fn();
    await getTextData('wf/taskHandle?menuCode=caseReportInfoList', success);
    expect(success).toHaveBeenCalledWith('{"not":"parsed"}');
    expect(server.requests[0]).toMatchObject({ accept: 'text', timeoutMs: 60000 });
    expect(server.requests[0]?.query).toEqual({ menuCode: 'caseReportInfoList' });
  });
});
