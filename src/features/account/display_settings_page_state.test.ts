import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { DisplaySettingsPageState } from './display_settings_page_state';

describe('display_settings_page', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('is ready once started, and asks the service nothing yet', () => {
    const screen = new DisplaySettingsPageState();
    expect(screen.state.ready).toBe(false);
    screen.start();
    expect(screen.state.ready).toBe(true);
    expect(fakes.service.requests).toEqual([]);
    screen.dispose();
  });
});
