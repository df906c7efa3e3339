import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { SavedAccount } from '../../../../src/repository/api/saved_account';
import { SavedAccountsService } from '../../../../src/repository/api/saved_accounts_service';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;
beforeEach(async () => {
  env = await makeTestPlatform();
});
afterEach(async () => {
  await env.dispose();
});

const prefs = () => Platform.instance.boxes.box('preferences');

describe('SavedAccount ids', () => {
  it.each([
    ['xtream', 'HTTP://Srv.Example:8080', ' Alice ', 'xtream:http://srv.example:8080:alice'],
    ['xtream', ' http://a ', 'BOB', 'xtream:http://a:bob'],
    ['m3u', ' http://H/List.m3u ', '', 'm3u:http://H/List.m3u'],
    ['m3u', 'http://h/list.M3U', '', 'm3u:http://h/list.M3U'],
  ])('%s %j %j -> %s', (kind, address, user, id) => {
    expect(kind === 'xtream' ? SavedAccount.xtreamId(address, user) : SavedAccount.m3uId(address)).toBe(id);
  });

  it.each([
    [{ id: 'x', isM3u: 'true' }, false, 'Account'],
    [{ id: 'x', isM3u: true, label: 'L' }, true, 'L'],
    [{ id: 'x', password: 1234 }, false, 'Account'],
  ])('reads %j', (json, isM3u, label) => {
    const a = SavedAccount.fromJson(json);
    expect(a.isM3u).toBe(isM3u);
    expect(a.label).toBe(label);
  });
});

describe('SavedAccountsService', () => {
  it('keeps the newest eight, replaces the same login and labels entries', async () => {
    for (let i = 1; i <= 9; i++) await SavedAccountsService.upsertXtream('http://s', `pw${i}`, `user${i}`);
    let list = SavedAccountsService.list();
    expect(list).toHaveLength(8);
    expect(list[0].username).toBe('user9');
    expect(list.map((a) => a.username)).not.toContain('user1');
    await SavedAccountsService.upsertXtream('http://s', 'new', ' USER5 ');
    list = SavedAccountsService.list();
    expect(list).toHaveLength(8);
    expect(list[0]).toMatchObject({ id: 'xtream:http://s:user5', label: 'USER5', password: 'new' });
    await SavedAccountsService.upsertXtream('http://empty', 'p', '  ');
    expect(SavedAccountsService.list()[0].label).toBe('http://empty');
    await SavedAccountsService.upsertM3u('http://h/get.php?username=u&password=secret');
    expect(SavedAccountsService.list()[0]).toMatchObject({
      label: 'M3U Playlist',
      isM3u: true,
      username: '',
    });
  });

  it('stores no password or playlist address in plain text', async () => {
    await SavedAccountsService.upsertXtream('http://s', 'hunter2-secret', 'alice');
    await SavedAccountsService.upsertM3u('http://h/get.php?username=u&password=pl4ylist');
    await env.services.boxes.flushAll();
    const text = await readFile(join(env.services.directories.documents, 'preferences.gs'), 'utf8');
    expect(text).not.toContain('hunter2-secret');
    expect(text).not.toContain('pl4ylist');
    expect(text).toContain('alice');
    const stored = prefs().get<Record<string, unknown>[]>('saved_accounts') ?? [];
    expect(Object.keys(stored[0])).toEqual([
      'id',
      'label',
      'username',
      'password',
      'domain',
      'isM3u',
      'playlistUrl',
    ]);
    expect(stored[1].playlistUrl).toBeNull();
  });

  it('reads a list stored in plain form and protects it at the next upsert', async () => {
    await prefs().put('saved_accounts', [
      {
        id: 'xtream:http://s:old',
        label: 'old',
        username: 'old',
        password: 'plainpw',
        domain: 'http://s',
        isM3u: false,
      },
      { id: '', label: 'gone' },
    ]);
    expect(SavedAccountsService.list().map((a) => a.password)).toEqual(['plainpw']);
    await SavedAccountsService.upsertM3u('http://h/x.m3u');
    expect(SavedAccountsService.list().map((a) => a.id)).toEqual([
      'm3u:http://h/x.m3u',
      'xtream:http://s:old',
    ]);
    expect(JSON.stringify(prefs().get('saved_accounts'))).not.toContain('plainpw');
  });

  it('reads a list with an element that is not an object as empty, and the next login replaces it', async () => {
    await prefs().put('saved_accounts', [{ id: 'a', label: 'A' }, 5]);
    expect(SavedAccountsService.list()).toEqual([]);
    await SavedAccountsService.upsertM3u('http://h/x.m3u');
    expect(SavedAccountsService.list()).toHaveLength(1);
  });
});
