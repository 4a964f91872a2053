// Screen tests: the real repository on in-memory adapters (preferences, credential
// store, notifications, widget, a scripted sync server, a recording share sheet), and a
// render inside the app's own providers.
import { act, render, type RenderResult, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { WorshipLeader } from '../src/data/models/leader';
import type { LeaderProfile } from '../src/data/models/leader-profile';
import type { Unavailability } from '../src/data/models/unavailability';
import type { WorshipPlace } from '../src/data/models/place';
import type { WorshipSchedule } from '../src/data/models/schedule';
import { AppRepository } from '../src/data/repositories/app-repository';
import { ApiService } from '../src/data/services/api-service';
import { LocalStorageService, STORAGE_KEYS } from '../src/data/services/local-storage-service';
import { FEED_TOKEN_KEY, FeedTokenService } from '../src/data/services/feed-token-service';
import { NotificationService } from '../src/data/services/notification-service';
import { ReminderService } from '../src/data/services/reminder-service';
import { CongregationNameService } from '../src/data/services/congregation-name-service';
import { createMemoryClipboard } from '../src/platform/clipboard/memory';
import { createMemoryHomeWidget } from '../src/platform/home-widget/memory';
import { createMemoryNotifications } from '../src/platform/notifications/memory';
import { createMemoryPlanOutput } from '../src/platform/plan-output/memory';
import { createMemoryPreferences } from '../src/platform/preferences/memory';
import { createMemorySecureStore } from '../src/platform/secure-store/memory';
import { createMemoryShareSheet } from '../src/platform/share/memory';
import { AppProviders } from '../src/ui/tenvaro-app';
import { createFakeSyncServer } from './fake-sync-server';

export const TEST_SERVER_URL = 'https://sync.test/api/api.php';

export type ScreenSetup = {
  /** Stored lists; any left out is seeded from the sample data on first run. */
  places?: readonly WorshipPlace[];
  leaders?: readonly WorshipLeader[];
  schedules?: readonly WorshipSchedule[];
  /** Stored availability lists; none when the plan's lists are given and these are not. */
  unavailability?: readonly Unavailability[];
  leaderProfiles?: readonly LeaderProfile[];
  /** The configured server; none by default, so nothing syncs unless a test asks. */
  serverUrl?: string;
  autoSync?: boolean;
  /** A stored API key; none by default. */
  apiKey?: string;
  /** A stored calendar feed token; none by default. */
  feedToken?: string;
  /** Whether the credential store keeps the key beyond the session (a phone does). */
  isSecretStoreKept?: boolean;
  /** The plan outputs as the phone has them (a PDF to share, a captured picture). */
  isPhoneOutput?: boolean;
  now?: () => Date;
};

function listText(list: readonly { toJsonText(): string }[]): string {
  return `[${list.map((record) => record.toJsonText()).join(',')}]`;
}

/** An initialised repository on in-memory adapters, with handles on each adapter. */
export async function createScreenRepository(setup: ScreenSetup = {}) {
  const { serverUrl = '', autoSync = false, now } = setup;
  const stored: Record<string, string> = {};
  const isSeeded = setup.places || setup.leaders || setup.schedules;
  if (isSeeded) {
    stored[STORAGE_KEYS.initialized] = 'true';
    stored[STORAGE_KEYS.places] = listText(setup.places ?? []);
    stored[STORAGE_KEYS.leaders] = listText(setup.leaders ?? []);
    stored[STORAGE_KEYS.schedules] = listText(setup.schedules ?? []);
    stored[STORAGE_KEYS.unavailability] = listText(setup.unavailability ?? []);
    stored[STORAGE_KEYS.leader_profiles] = listText(setup.leaderProfiles ?? []);
    stored[STORAGE_KEYS.serverUrl] = serverUrl;
    stored[STORAGE_KEYS.autoSync] = autoSync ? 'true' : 'false';
    // A phone in use whose lists have all reached the server.
    stored[STORAGE_KEYS.syncJournal] = '{}';
  }
  const preferences = createMemoryPreferences(stored);
  const shade = createMemoryNotifications();
  const widget = createMemoryHomeWidget();
  const server = createFakeSyncServer();
  const notifications = new NotificationService(shade.platform);
  // Not watching the repository: a test that needs planned reminders wires its own.
  const reminders = new ReminderService({
    platform: shade.platform,
    preferences: preferences.store,
    now,
  });
  const secrets = createMemorySecureStore({
    ...(setup.apiKey ? { [STORAGE_KEYS.apiKey]: setup.apiKey } : {}),
    ...(setup.feedToken ? { [FEED_TOKEN_KEY]: setup.feedToken } : {}),
  });
  const storage = new LocalStorageService({
    preferences: preferences.store,
    secureStore: secrets.store,
    defaultServerUrl: serverUrl,
    now,
  });
  const repository = new AppRepository({
    storage,
    api: new ApiService({ fetch: server.fetch }),
    notifications,
    widgetBridge: widget.bridge,
    defaultServerUrl: serverUrl,
    now,
  });
  if (!isSeeded && !autoSync) {
    await storage.initializeDefaultDataIfNeeded();
    await preferences.store.setString(STORAGE_KEYS.autoSync, 'false');
  }
  await repository.initialize();
  await repository.whenIdle();
  server.requests.length = 0;
  const feedToken = new FeedTokenService(secrets.store);
  await feedToken.load();
  const congregationName = new CongregationNameService(preferences.store);
  const planOutput = createMemoryPlanOutput(
    setup.isPhoneOutput ? { capturesView: true, sharesPdf: true } : {},
  );
  return {
    congregationName,
    planOutput,
    repository,
    preferences,
    secrets,
    shade,
    widget,
    server,
    notifications,
    reminders,
    feedToken,
  };
}

export type ScreenHarness = Awaited<ReturnType<typeof createScreenRepository>> &
  RenderResult & {
    shared: ReturnType<typeof createMemoryShareSheet>['shared'];
    /** Sets what the share sheet answers from now on (a phone's sheet by default). */
    answerShare: ReturnType<typeof createMemoryShareSheet>['answer'];
    clipboard: ReturnType<typeof createMemoryClipboard>;
  };

/** Renders `ui` inside the app's providers over a fresh in-memory repository. */
export async function renderScreen(
  ui: ReactElement,
  setup: ScreenSetup = {},
): Promise<ScreenHarness> {
  const handles = await createScreenRepository(setup);
  const share = createMemoryShareSheet();
  const copies = createMemoryClipboard();
  const platform = {
    shareSheet: share.sheet,
    notifications: handles.notifications,
    isSecretStoreKept: setup.isSecretStoreKept ?? true,
    reminders: handles.reminders,
    feedToken: handles.feedToken,
    clipboard: copies.clipboard,
    planOutput: handles.planOutput.output,
    congregationName: handles.congregationName,
  };
  const result = render(
    <AppProviders repository={handles.repository} platform={platform}>
      {ui}
    </AppProviders>,
  );
  await letTimersRun();
  return {
    ...handles,
    ...result,
    shared: share.shared,
    answerShare: share.answer,
    clipboard: copies,
  };
}

/**
 * The open dialog named `title`. Its container carries role "dialog" and the title as
 * its name (what a browser's accessibility tree shows); the test renderer only matches
 * roles of elements marked accessible, so it is found by its name and its role checked.
 */
export function getDialog(title: string) {
  const dialogs = screen
    .getAllByLabelText(title)
    .filter((element) => element.props.role === 'dialog');
  expect(dialogs).toHaveLength(1);
  return dialogs[0];
}

export function queryDialog(title: string) {
  return (
    screen.queryAllByLabelText(title).find((element) => element.props.role === 'dialog') ?? null
  );
}

/** The message bar on screen: its text and its background colour. */
export function getMessageBar(): { text: string; color: string | undefined } {
  const bar = screen.getByTestId('message-bar');
  const flat = [bar.props.style]
    .flat(Infinity)
    .reduce(
      (all: Record<string, unknown>, part: unknown) => ({ ...all, ...(part as object) }),
      {},
    ) as { backgroundColor?: string };
  const texts: string[] = [];
  // The message only: the action's button is left out.
  type Node = { children: (Node | string)[]; props: { accessibilityRole?: string } };
  const collect = (node: Node) => {
    if (node.props.accessibilityRole === 'button') return;
    for (const child of node.children) {
      if (typeof child === 'string') texts.push(child);
      else collect(child);
    }
  };
  collect(bar as unknown as Node);
  return { text: texts.join(''), color: flat.backgroundColor };
}

/** How the message bar on screen is announced: "status" for successes, "alert" for failures. */
export function getMessageBarRole(): string {
  return screen.getByTestId('message-bar').props.role;
}

/**
 * Lets the timers a screen starts when it is drawn run inside act, as they would on a
 * screen: Paper's fields show their placeholder 50 ms after mounting, lists draw further
 * rows on a timer. Left alone they fire at the test's next pause, outside act.
 */
export async function letTimersRun(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

/**
 * Waits, inside act, until every operation the repository started has ended, then lets
 * the redraw that follows finish: a list draws the rows of changed data on a timer.
 */
export async function settle(repository: AppRepository): Promise<void> {
  await act(() => repository.whenIdle());
  await letTimersRun();
}

/** Lets the menu's measuring and animation settle inside act. */
async function settleMenu(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

export type User = ReturnType<typeof userEvent.setup>;

/** Opens the drop-down named `field` and picks the entry `option`, as a person would. */
export async function chooseOption(field: string, option: string): Promise<void> {
  const user = userEvent.setup();
  await user.press(screen.getByRole('combobox', { name: field }));
  // A menu opened from a dialog lies in its own portal beside the dialog, which the test
  // renderer counts as hidden behind the modal (an iOS notion; Android and the web reach it).
  await user.press(screen.getByRole('menuitem', { name: option, includeHiddenElements: true }));
  await settleMenu();
}

/** Empties `input` and types `text` into it key by key, as a person would. */
export async function retype(
  user: User,
  input: Parameters<User['type']>[0],
  text: string,
): Promise<void> {
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}
