// How the last return ended: signed, refused, or not concluded.
import type { BannerDoResultado } from "./signingRules";
import { SigningBlock } from "./SigningBlock";

export function ResultBanner({ banner }: { banner: BannerDoResultado }) {
  return (
    <SigningBlock
      title={banner.titulo}
      tone={banner.tom}
      role={banner.tom === "erro" ? "alert" : "status"}
    >
      <p>{banner.texto}</p>
    </SigningBlock>
  );
}
