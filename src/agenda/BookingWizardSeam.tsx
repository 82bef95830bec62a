// Where the booking wizard opens from the Agenda. Booking from the phone is not here yet, so
// the sheet says so plainly and sends the user to the system in the browser.
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { dataLonga } from "./today";
import styles from "./BookingWizardSeam.module.css";

/** The day, and the start when a free range was tapped ("" from the add button). */
export interface PedidoDeAgendamento {
  dia: string;
  inicio: string;
}

export function BookingWizardSheet({
  request,
  onClose,
}: {
  request: PedidoDeAgendamento | null;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={request !== null} onClose={onClose} label="Novo agendamento">
      {request ? (
        <div className={styles.view}>
          <h2 className={styles.title}>Novo agendamento</h2>
          <dl className={styles.data}>
            <div>
              <dt>Dia</dt>
              <dd>{dataLonga(request.dia)}</dd>
            </div>
            {request.inicio ? (
              <div>
                <dt>Horário</dt>
                <dd>{request.inicio}</dd>
              </div>
            ) : null}
          </dl>
          <p className={styles.note}>
            O agendamento pelo app chega em breve. Enquanto isso, agende pelo sistema, no navegador.
          </p>
          <Button variant="secundario" onClick={onClose}>
            Fechar
          </Button>
        </div>
      ) : null}
    </BottomSheet>
  );
}
