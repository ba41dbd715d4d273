import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { JsonMap } from './models';

type Listener = () => void;

/**
 * The app-wide state: league data texts, the current match, the match being edited with its
 * lists, the competitor draft, the penalties of the score being entered and the phones found on
 * the network. Values are held by reference. Every update replaces one field and notifies every
 * listener, in the order they subscribed, even when the value is the same.
 */
export class AppProvider {
  config: string | null = null;
  members: string | null = null;
  match: JsonMap | null = null;
  editMatch: JsonMap | null = null;
  comp: JsonMap | null = null;
  penalties: JsonMap[] = [];
  currentPenalties: JsonMap[] = [];
  editMatchStages: JsonMap[] = [];
  editMatchSquads: JsonMap[] = [];
  editMatchTargets: JsonMap[] = [];
  editMatchCompetitors: JsonMap[] = [];
  syncDevices: JsonMap[] = [];
  editMatchSecure = false;

  private listeners: Listener[] = [];

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private set<K extends keyof this>(field: K, value: this[K]): void {
    this[field] = value;
    this.notifyListeners();
  }

  updateConfig(value: string): void {
    this.set('config', value);
  }
  updateMembers(value: string): void {
    this.set('members', value);
  }
  updateMatch(value: JsonMap): void {
    this.set('match', value);
  }
  updateEditMatch(value: JsonMap): void {
    this.set('editMatch', value);
  }
  updateComp(value: JsonMap): void {
    this.set('comp', value);
  }
  updatePenalties(value: JsonMap[]): void {
    this.set('penalties', value);
  }
  updateCurrentPenalties(value: JsonMap[]): void {
    this.set('currentPenalties', value);
  }
  updateEditMatchStages(value: JsonMap[]): void {
    this.set('editMatchStages', value);
  }
  updateEditMatchSquads(value: JsonMap[]): void {
    this.set('editMatchSquads', value);
  }
  updateEditMatchTargets(value: JsonMap[]): void {
    this.set('editMatchTargets', value);
  }
  updateEditMatchCompetitors(value: JsonMap[]): void {
    this.set('editMatchCompetitors', value);
  }
  updateSyncDevices(value: JsonMap[]): void {
    this.set('syncDevices', value);
  }
  updateEditMatchSecure(value: boolean): void {
    this.set('editMatchSecure', value);
  }

  /** Empties the list of found phones in place (holders of the same list see it emptied). */
  clearSyncDevices(): void {
    this.syncDevices.length = 0;
    this.notifyListeners();
  }
}

let appProvider: AppProvider | null = null;

/** The one provider of the running app, created on first use. */
export function getAppProvider(): AppProvider {
  appProvider ??= new AppProvider();
  return appProvider;
}

const ProviderContext = createContext<AppProvider | null>(null);

/** Makes `provider` (by default the app's one) the provider of the tree below. */
export function AppProviderRoot({
  provider,
  children,
}: {
  provider?: AppProvider;
  children: ReactNode;
}) {
  return createElement(ProviderContext.Provider, { value: provider ?? getAppProvider() }, children);
}

/** Reads the provider without listening. */
export function useAppProvider(): AppProvider {
  return useContext(ProviderContext) ?? getAppProvider();
}
