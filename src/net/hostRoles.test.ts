// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HostRole } from '../app/config';
import { type HostTable, hostRoleOf } from './hostRoles';

/**
 * Product and productTest share one base URL. `hostRoleOf` replaces its match only for a strictly
 * longer prefix, so the earlier row wins and the order of these two matters.
 */
const table: HostTable = [
  [HostRole.address, 'https://geo.example.com/'],
  [HostRole.product, 'http://127.0.0.1:5173/stand-in/product/'],
  [HostRole.productTest, 'http://127.0.0.1:5173/stand-in/product/'],
  [HostRole.tools, 'http://127.0.0.1:5173/stand-in/tools/'],
  [HostRole.report, 'http://127.0.0.1:5173/stand-in/report/'],
];

describe('hostRoleOf', () => {
  it.each([
    ['https://geo.example.com/quillora/getWeather', HostRole.address],
    ['http://127.0.0.1:5173/stand-in/tools/tools/version', HostRole.tools],
    ['http://127.0.0.1:5173/stand-in/report/tools/getDictionary', HostRole.report],
    ['http://127.0.0.1:5173/stand-in/product/login/doRegisterTourist?x=1', HostRole.product],
    ['http://127.0.0.1:5173/stand-in/productive/x', undefined],
    ['https://evil.example/geo.example.com/stand-in/report/', undefined],
    ['https://geo.example.com.evil.example/x', undefined],
    ['http://127.0.0.1:9999/stand-in/report/x', undefined],
    ['not a url', undefined],
  ])('%s is %s', (url, role) => {
    expect(hostRoleOf(url, table)).toBe(role);
  });
});
