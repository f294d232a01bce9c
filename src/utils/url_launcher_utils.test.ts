/*
 * Checks which links may be handed to the platform and how a browser opens them, using the
 * exported functions without a real launcher.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchable, launchTarget, UrlLauncherUtils } from './url_launcher_utils';

describe('launchURL', () => {
  it.each([
    ['https://school.example/a', true],
    ['http://school.example', true],
    ['mailto:office@school.example', true],
    ['tel:+918040001234', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a link', false],
    ['', false],
  ])('%s launchable: %s', (url, expected) => {
    // Links are trimmed and parsed first, so a leading space or capital letters do not hide a
    // refused scheme.
    expect(isLaunchable(url)).toBe(expected);
  });

  it.each([
    ['https://school.example/a', '_blank'],
    [' https://school.example/a', '_blank'],
    ['HTTPS://SCHOOL.EXAMPLE/A', '_blank'],
    ['Http://school.example', '_blank'],
    ['mailto:office@school.example', '_self'],
    ['TEL:+918040001234', '_self'],
    ['httpx://school.example', null],
    ['javascript:alert(1)', null],
  ])('%j opens in %s', (url, target) => {
    // Schemes are compared whole: "httpx:" begins like "http:" but still gives null.
    expect(launchTarget(url)).toBe(target);
  });

  it('fails with "Could not launch " and the link for any other scheme', async () => {
    // The refusal comes before the platform launcher is asked for, so none is set up here.
    await expect(UrlLauncherUtils.launchURL('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
  });
});
