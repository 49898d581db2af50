// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ZevoMap } from './zevo_map';

describe('ZevoMap', () => {
  it('fills its parent and reports a map that cannot be shown (no WebGL here) instead of throwing', async () => {
    const onMapError = vi.fn();
    const onMapCreated = vi.fn();
    // ZevoMap logs the failure through console.error before it calls onMapError, so the spy keeps
    // an expected error out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(
      <div style={{ height: 300 }}>
        <ZevoMap
          initialCamera={{ target: { latitude: 4.7109, longitude: -74.0721 }, zoom: 5 }}
          mapType="satellite"
          className="home-map"
          onMapCreated={onMapCreated}
          onMapError={onMapError}
        />
      </div>,
    );
    const map = container.querySelector<HTMLElement>('.zevo-map.home-map')!;
    expect(map.style.width).toBe('100%');
    expect(map.style.height).toBe('100%');
    expect(map.dataset['mapType']).toBe('satellite');
    // The engine is imported dynamically and the failure arrives through a rejected promise, so
    // nothing has been reported when render returns. The long timeout leaves room for those
    // imports.
    await waitFor(() => expect(onMapError).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    expect(onMapError.mock.calls[0]![0]).toBeInstanceOf(Error);
    // The attribute holds the error's message, so an error with an empty message would fail here.
    expect(map.dataset['mapError']).toBeTruthy();
    expect(onMapCreated).not.toHaveBeenCalled();
    quiet.mockRestore();
  });
});
