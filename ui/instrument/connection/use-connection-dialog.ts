import { computed, onBeforeUnmount, shallowRef, watch } from 'vue';
import type { ConnectionType } from '../../../common/bridge-records';
import { translate } from '../../messages/translate';
import { ConnectionController } from './connection-controller';
import { heldElsewhere, selectionEndpoint } from './connection-endpoints';
import type { ConnectionOption, ConnectionSelection } from './connection-options';

/** Where an instrument is connected: "Already connected in Instrument 2". */
export function heldByText(instrumentNo: number): string {
  return `${translate('connected_in_view')} ${translate('instrument')} ${instrumentNo}`;
}

export interface ConnectionDialogSetup {
  instrumentNo: number;
  isOpen: () => boolean;
  kind: () => ConnectionType;
  /** The selection a chosen option connects. */
  selection: (kind: ConnectionType, option: ConnectionOption) => ConnectionSelection;
  /** Reports the dialog closed. */
  closed: () => void;
}

/** The state and actions a connection dialog gives the shared dialog, over a controller of its own. */
export function useConnectionDialog(setup: ConnectionDialogSetup) {
  const controller = new ConnectionController(setup.instrumentNo);
  onBeforeUnmount(() => controller.dispose());
  const selected = shallowRef<ConnectionOption | null>(null);

  const phase = computed(() => controller.phase);
  const listDisabled = computed(() => phase.value === 'connected' || phase.value === 'connecting' || phase.value === 'disconnecting');
  const error = computed(() => phase.value === 'error');
  const errorMessage = computed(() => {
    const key = controller.errorMessageKey;
    const holder = controller.heldBy;
    if (key && holder !== undefined) return heldByText(holder);
    return key ? translate(key) : undefined;
  });
  // instruments that another view holds are offered as such, and cannot be chosen
  const options = computed(() =>
    controller.options.map((option) => {
      const heldBy = heldElsewhere(selectionEndpoint(setup.selection(setup.kind(), option)), setup.instrumentNo);
      return heldBy === undefined ? option : { ...option, heldBy };
    }),
  );

  watch(phase, (next) => {
    if (next === 'scanning' || next === 'disconnecting') selected.value = null;
  });

  watch(
    () => setup.isOpen(),
    (open) => {
      if (open && !controller.connected) void controller.scan(setup.kind());
    },
    { immediate: true },
  );

  function refresh(): void {
    void controller.scan(setup.kind());
  }

  async function connect(): Promise<void> {
    const option = selected.value;
    if (!option?.value) return;
    const answer = await controller.connect(setup.selection(setup.kind(), option));
    if (answer.ok) close();
  }

  function disconnect(): void {
    void controller.disconnect();
  }

  function close(): void {
    controller.resetUiState();
    setup.closed();
  }

  /** What the shared dialog is given, apart from its texts and the chosen option. */
  const bindings = computed(() => ({
    isOpen: setup.isOpen(),
    phase: phase.value,
    options: options.value,
    listDisabled: listDisabled.value,
    error: error.value,
    errorMessage: errorMessage.value,
    onClose: close,
    onConnect: connect,
    onDisconnect: disconnect,
    onRefresh: refresh,
  }));

  return { controller, selected, bindings };
}
