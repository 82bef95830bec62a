// Where prescribing in Memed opens (the chooser's "Memed", the Memed sheet's "Reabrir na Memed
// para assinar"). The Memed work fills this screen; until then it holds only the way back.
import { useNavigate, useParams } from "react-router";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { Screen } from "../ui/Screen";

export function MemedScreen() {
  const { pacienteId = "" } = useParams();
  const navigate = useNavigate();
  return (
    <Screen>
      <IconButton
        look="raised"
        label="Voltar"
        onClick={() => {
          if ((window.history.state as { idx?: number } | null)?.idx) navigate(-1);
          else navigate(`/m/paciente/${encodeURIComponent(pacienteId)}`, { replace: true });
        }}
      >
        <Icon name="back" />
      </IconButton>
    </Screen>
  );
}
