import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { movieDetailsParams } from "../../models/movie_details/movie_params.ts";
import { type AsyncValue, Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

/** The details of one film in the request language, as the endpoint delivers them. */
export interface MovieDetailsController {
  /** The film this controller shows. */
  readonly id: number;
}

export class MovieDetailsControllerImpl
  extends Controller<AsyncValue<MovieDetails>>
  implements MovieDetailsController
{
  constructor(readonly id: number) {
    super();
  }

  build(ref: Ref): AsyncValue<MovieDetails> {
    // A new language is a new key: its own request, or the record kept for that key.
    const { language } = ref.watch(providers.settingsLanguageControllerProvider);
    return ref.watch(providers.movieDetailsApiService(movieDetailsParams(this.id, language)));
  }
}
