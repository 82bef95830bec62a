// Where the booking wizard opens from the Agenda.
import { BookingWizard, type PedidoDeAgendamento } from "./BookingWizard";

export type { PedidoDeAgendamento };

export function BookingWizardSheet({
  request,
  onClose,
}: {
  request: PedidoDeAgendamento | null;
  onClose: () => void;
}) {
  return <BookingWizard request={request} onClose={onClose} />;
}
