/*
 * Checks the policy text directive by directive, each up to its closing semicolon, so an extra
 * source fails the test.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security-headers';

describe('content security policy', () => {
  it('allows scripts only from the app and calls to the service host', () => {
    const policy = contentSecurityPolicy('https://api.example.test/base');
    expect(policy).toContain(`script-src 'self';`);
    // Only the origin is kept: the `/base` path is dropped.
    expect(policy).toContain(`connect-src 'self' https://api.example.test;`);
    // `[^;]*` stays inside script-src, so the 'unsafe-inline' in style-src does not match.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it("names the page's own inline scripts by their hashes, and nothing broader", () => {
    const policy = contentSecurityPolicy('', [`'sha256-abc='`, `'sha256-def='`]);
    expect(policy).toContain(`script-src 'self' 'sha256-abc=' 'sha256-def=';`);
  });

  it('keeps calls on the app origin when the service is served beside it', () => {
    // An empty host skips `new URL`, which would throw on it.
    expect(contentSecurityPolicy('')).toContain(`connect-src 'self';`);
  });
});
