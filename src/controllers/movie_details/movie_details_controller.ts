import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { MovieParams } from "../../models/movie_details/movie_params.ts";
import { movieDetailsApiService } from "../../services/movie_details/movie_details_api_service.ts";
import {
  type AsyncValue,
  Controller,
  controllerHolderFamily,
  type Ref,
} from "../../state/index.ts";
import { DETAILS_APPEND_TO_RESPONSE } from "../list/list_controller.ts";
import { settingsLanguageControllerProvider } from "../settings/settings_language_controller.ts";

/** The details of one film in the request language, as the endpoint delivers them. */
export interface MovieDetailsController {
  /** The film this controller shows. */
  readonly id: number;
}

/**
 * The endpoint key of the details screen. Saving by id uses the same key, so a film saved from
 * its details screen needs no second request.
 */
export function movieDetailsParams(id: number, language: string): MovieParams {
  return new MovieParams({ movieID: id, appendToResponse: DETAILS_APPEND_TO_RESPONSE, language });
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
    const { language } = ref.watch(settingsLanguageControllerProvider);
    return ref.watch(movieDetailsApiService(movieDetailsParams(this.id, language)));
  }
}

/** One controller per film id, discarded when its screen closes; the record stays cached. */
export const movieDetailsControllerProvider = controllerHolderFamily(
  (id: number) => new MovieDetailsControllerImpl(id),
  {
    autoDispose: true,
    controllerType: "MovieDetailsControllerImpl",
    valueType: "AsyncValue<MovieDetails>",
  },
);
