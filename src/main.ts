// Entry point of the app: runs once the start page has loaded the code.
import './toolkit/index.ts';
import { loadSettings } from './app/settings.ts';
import { Orvane } from './app/state.ts';
import { launch, registerApplication } from './startup.ts';

declare global {
  interface Window {
    Orvane: typeof Orvane;
  }
}

window.Orvane = Orvane;

async function start(): Promise<void> {
  await loadSettings();
  registerApplication();
  launch();
}

void start();
