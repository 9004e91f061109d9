import { computed, onBeforeUnmount, shallowRef, watch } from 'vue';
import type { ConnectionType } from '../../../common/bridge-records';
import { translate } from '../../messages/translate';
import { ConnectionController } from './connection-controller';
import type { ConnectionOption, ConnectionSelection } from './connection-options';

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
    return key ? translate(key) : undefined;
  });
  const options = computed(() => controller.options);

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
