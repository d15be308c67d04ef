import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Puts a printed code in front of the fake camera; null shows a blank wall. */
    showToCamera(dataUrl: string | null): void;
  }
}

/**
 * The browser's camera is a canvas: whatever `showToCamera` puts in front of it, on white, streamed with
 * `captureStream()`, which the web scanner reads as it would a real camera.
 */
export async function fakeCamera(page: Page) {
  await page.context().grantPermissions(['camera']);
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    let image: HTMLImageElement | null = null;
    const draw = () => {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (image) {
        const scale = Math.min((canvas.width - 80) / image.width, (canvas.height - 80) / image.height, 3);
        const w = image.width * scale;
        const h = image.height * scale;
        context.imageSmoothingEnabled = false;
        context.drawImage(image, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
      }
    };
    setInterval(draw, 50);
    window.showToCamera = (dataUrl) => {
      if (!dataUrl) {
        image = null;
        return;
      }
      const next = new Image();
      next.onload = () => {
        image = next;
      };
      next.src = dataUrl;
    };
    const devices = navigator.mediaDevices;
    devices.getUserMedia = async () => canvas.captureStream(20);
    devices.enumerateDevices = async () => [
      {
        deviceId: 'canvas',
        groupId: 'canvas',
        kind: 'videoinput',
        label: 'Canvas camera',
        toJSON: () => ({}),
      },
    ];
  });
}
