import { describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment';
import { portInUseAdvice } from './port-advice';
import { DEFAULT_PORT } from './sandbox';

describe('portInUseAdvice', () => {
  it('names the port that every service address of the default build calls', () => {
    const addresses = Object.values(environment.services).filter((v) => v.startsWith('http://127.0.0.1'));
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect([address, new URL(address).port]).toEqual([address, String(DEFAULT_PORT)]);
  });

  // Moving the sandbox to another port would leave the app calling a port nobody serves.
  it('says to free the app’s port and how to find its holder, not to move to another', () => {
    const advice = portInUseAdvice(DEFAULT_PORT);
    expect(advice).toContain('free that port');
    expect(advice).toContain('lsof -i :8700');
    expect(advice).toContain("ss -ltnp 'sport = :8700'");
    expect(advice).not.toMatch(/SANDBOX_PORT|--port|another/);
  });

  it('for a port of a test’s own, says that the app does not call it', () => {
    const advice = portInUseAdvice(9123);
    expect(advice).toContain('lsof -i :9123');
    expect(advice).toContain('127.0.0.1:8700 only');
  });
});
