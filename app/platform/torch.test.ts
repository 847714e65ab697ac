/*
 * Runs the browser torch against a fake camera that records the constraints applied and counts how
 * often it was opened and stopped. The tests switch the torch through `set` and then compare those
 * records, so they show both whether it was lit and whether the camera was released. Further cases
 * cover a missing or refusing camera and the answer of `available`.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserTorch } from './torch';

function fakeCamera(withTorch: boolean) {
  const applied: unknown[] = [];
  let stopped = 0;
  let opened = 0;
  const track = {
    stop: () => {
      stopped += 1;
    },
    getCapabilities: () => (withTorch ? { torch: true } : {}),
    applyConstraints: async (constraints: unknown) => {
      applied.push(constraints);
    },
  } as unknown as MediaStreamTrack;
  const media = {
    getUserMedia: async () => {
      opened += 1;
      return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
    },
  };
  // `counts` is a function because the numbers change after this return; plain values would stay
  // at 0.
  return { media, applied, counts: () => ({ opened, stopped }) };
}

describe('browser torch', () => {
  it('lights through the torch constraint and stops the track when switched off', async () => {
    const camera = fakeCamera(true);
    const torch = createBrowserTorch(camera.media);
    await torch.set(true);
    expect(camera.applied).toEqual([{ advanced: [{ torch: true }] }]);
    await torch.set(false);
    expect(camera.counts()).toEqual({ opened: 1, stopped: 1 });
  });

  it('releases the camera at once when the track has no torch, and when switched off while opening', async () => {
    const without = fakeCamera(false);
    await createBrowserTorch(without.media).set(true);
    expect(without.counts()).toEqual({ opened: 1, stopped: 1 });
    expect(without.applied).toEqual([]);

    const quick = fakeCamera(true);
    const torch = createBrowserTorch(quick.media);
    const on = torch.set(true);
    // Lets the queued first request run. Without this wait `wanted` would be false before that
    // request began, no camera would be opened, and the comparison below would hold as 0 to 0.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await torch.set(false);
    await on;
    const { opened, stopped } = quick.counts();
    expect(stopped).toBe(opened);
  });

  it('does nothing, and fails nothing, without a camera: nothing is lit', async () => {
    // Undefined selects the parameter's default, so this case needs a test environment without
    // `navigator.mediaDevices`.
    await expect(createBrowserTorch(undefined).set(true)).resolves.toBe(false);
    const refused = createBrowserTorch({ getUserMedia: () => Promise.reject(new Error('NotAllowedError')) });
    await expect(refused.set(true)).resolves.toBe(false);
  });

  it('says whether it lit: a camera without a torch lights nothing', async () => {
    await expect(createBrowserTorch(fakeCamera(true).media).set(true)).resolves.toBe(true);
    await expect(createBrowserTorch(fakeCamera(false).media).set(true)).resolves.toBe(false);
    const torch = createBrowserTorch(fakeCamera(true).media);
    await torch.set(true);
    // The answer says whether the torch is lit, not whether the request succeeded, so switching
    // off gives false.
    await expect(torch.set(false)).resolves.toBe(false);
  });

  it.each([
    ['no media devices', undefined, false],
    ['no camera among the devices', [{ kind: 'audioinput' }], false],
    ['a camera', [{ kind: 'audioinput' }, { kind: 'videoinput' }], true],
  ])('is available with %s: %s', async (_name, devices, expected) => {
    // `getUserMedia` rejects because `available` has to answer from the device list without
    // opening a camera.
    const media = devices && { getUserMedia: () => Promise.reject(new Error('unused')), enumerateDevices: async () => devices as MediaDeviceInfo[] };
    await expect(createBrowserTorch(media).available()).resolves.toBe(expected);
  });
});
