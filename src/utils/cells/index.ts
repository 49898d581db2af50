export {
  AsyncNotifier,
  AsyncValue,
  Cell,
  FutureCell,
  Notifier,
  NotifierCell,
  StreamCell,
  endAccount,
  engineOf,
  family,
  familyKey,
  futureCell,
  keepAlive,
  notifierCell,
  refOf,
  streamCell,
  type CellOptions,
  type CellScope,
  type Ref,
  type Store,
  type StreamSink,
  type StateOf,
} from './cells';
export { CellsProvider, useCellRef, useCellStore, useListen, useNotifier, useWatch, useWatchPart } from './cells_react';
export { afterFrame, nextFrame } from './after_frame';
export { createStore } from 'jotai';
