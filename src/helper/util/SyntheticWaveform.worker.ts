// Computes one synthetic waveform and ends.
import { serveOnce } from "../../platform/worker/webServe";
import { SyntheticWaveform } from "./SyntheticWaveform";

serveOnce(SyntheticWaveform.compute);
