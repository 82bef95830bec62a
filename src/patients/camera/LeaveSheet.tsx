/*
 * Turns the number of photos left in the tray into a heading, a warning and three ways on: send
 * and leave, leave without sending, or stay. It keeps no state and sends nothing itself; each
 * button hands its choice to the caller.
 */
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { leaveTexts } from "./cameraRules";
import styles from "./LeaveSheet.module.css";

interface LeaveSheetProps {
  open: boolean;
  /** Photos still in the tray. */
  inTray: number;
  onSendAndLeave: () => void;
  onLeave: () => void;
  /**
   * Also serves as the sheet's own onClose, so closing it without a choice counts as staying and
   * no photo is dropped.
   */
  onStay: () => void;
}

/** Asked when the camera closes with photos not yet sent. */
export function LeaveSheet({ open, inTray, onSendAndLeave, onLeave, onStay }: LeaveSheetProps) {
  const text = leaveTexts(inTray);
  return (
    <BottomSheet open={open} onClose={onStay} label="Fotos não enviadas">
      <div className={styles.leave}>
        <h2>{text.titulo}</h2>
        <p>{text.texto}</p>
        <div className={styles.sheetActions}>
          <Button onClick={onSendAndLeave}>{text.enviar}</Button>
          <Button variant="perigo" onClick={onLeave}>
            Sair sem enviar
          </Button>
          <Button variant="texto" onClick={onStay}>
            Continuar fotografando
          </Button>
        </div>
      </div>
    </BottomSheet>
  );
}
