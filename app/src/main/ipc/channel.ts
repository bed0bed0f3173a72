import type { BuildSettings } from '@pravane/pravdoc';
import { z } from 'zod';
import type { InvokeChannel, PageMessage } from '../../common/channelNames.js';
import type { Runtime } from '../runtime.js';
import type { AppServices } from '../services.js';
import type { DesktopShell, IpcEvent } from '../shell/types.js';

/** What every channel handler may use: the running library, the shell, the build's settings and the services. */
export interface ChannelContext {
  runtime: Runtime;
  shell: DesktopShell;
  settings: BuildSettings;
  /** The user-data directory. */
  userDataDir: string;
  /** The process environment, for handlers that start outside programs. */
  env: Readonly<Record<string, string | undefined>>;
  /** What lives for the whole run (sessions, tools, the page's command channels); built once by start-up. */
  services: AppServices;
}

/** The page's arguments of a channel: a tuple, so each argument is checked by its position. */
type ArgsSchema = z.ZodTuple<readonly z.ZodType[], z.ZodType | null>;

interface RowBase<Args extends ArgsSchema, Result> {
  /** The module that owns the operation, for reading the table. */
  owner: string;
  /** Checked after the sender and before `handle`; missing trailing arguments count as undefined. */
  args: Args;
  /**
   * The fixed answer of the sandboxed store build, given in place of `handle` (after the arguments are
   * checked). Rows without it run `handle` in every build.
   */
  sandboxed?: (context: ChannelContext, args: z.output<Args>) => Result;
  handle(context: ChannelContext, args: z.output<Args>, event: IpcEvent): Result;
}

/** `invoke` rows answer the page's `ipcRenderer.invoke`; their handler's result is the page's answer. */
export interface InvokeRowDefinition<Args extends ArgsSchema, Result> extends RowBase<Args, Result> {
  channel: InvokeChannel;
  kind: 'invoke';
}

/** `message` rows take one-way `ipcRenderer.send` messages; a message with bad arguments is dropped. */
export interface MessageRowDefinition<Args extends ArgsSchema> extends RowBase<Args, void> {
  channel: PageMessage;
  kind: 'message';
}

/** One row of the renderer channel table, as the registration function sees every row alike. */
export interface ChannelRow {
  readonly channel: InvokeChannel | PageMessage;
  readonly kind: 'invoke' | 'message';
  readonly owner: string;
  readonly args: ArgsSchema;
  readonly sandboxed?: (context: ChannelContext, args: readonly unknown[]) => unknown;
  handle(context: ChannelContext, args: readonly unknown[], event: IpcEvent): unknown;
}

/** One row of the channel table with its argument tuple; `handle` gets the arguments already parsed. */
export function defineChannel<Args extends ArgsSchema, Result>(
  row: InvokeRowDefinition<Args, Result> | MessageRowDefinition<Args>,
): ChannelRow {
  return row as unknown as ChannelRow;
}

/** For a channel that takes no arguments: anything the page adds is ignored. */
export const NO_ARGS = z.tuple([]).rest(z.unknown());
