import { KeluDocType } from '../models/docs/KeluDocType';
import { Statut } from '../models/api/user/Statut';

// The built-in catalogues. Each list is shared by every reader. Callers may sort
// `specialities`, `anatomies` and `docsTypes` in place; `statuts` keeps its order.

/** The professional statuses, in chooser order (the ids do not follow it). */
export const statuts: readonly Statut[] = Object.freeze([
  new Statut(0, 'student', 'ETUDIANT'),
  new Statut(1, 'nurse', 'INFIRMIER'),
  new Statut(2, 'midwife', 'Sage-femme'),
  new Statut(7, 'laborantin', 'LABORANTIN'),
  new Statut(8, 'kinesitherapeute', 'KINESITHERAPEUTE'),
  new Statut(9, 'pharmacien', 'PHARMACIEN'),
  new Statut(3, 'generalist', 'MEDECIN GENERALISTE'),
  new Statut(4, 'spec_doc', 'MEDECIN EN SPECIALISATION'),
  new Statut(5, 'spec', 'MEDECIN SPECIALISTE'),
  new Statut(6, 'professor', 'ENSEIGNANT'),
]);

/** The status whose label is the stored one, letter for letter and case included; none for another text. */
export function statutOfLabel(stored: string): Statut | undefined {
  return statuts.find((s) => s.label === stored);
}

/** The medical specialities as stored; "Autres" is the catch-all, kept last. */
export const specialities: string[] = [
  'Anesthesie - Réanimation',
  'Neurologie',
  'Neurochirurgie',
  'Ophtalmologie',
  'ORL',
  'Chirurgie cervico-faciale',
  'Endocrinologie',
  'Cardiologie',
  'Chirurgie cardio-thoracique',
  'Medecine d’urgence',
  'Médecine Hospitalière & Maladies infectieuses',
  'Pédiatrie',
  'Chirurgie pédiatrique',
  'Chirugie générale',
  'Chirurgie vasculaire',
  'Traumatologie-Orthopédie',
  'Gynécologie-obstétrique',
  'Urologie-Andrologie',
  'Hépato-gastro-entérologie',
  'Chirurgie viscérale',
  'Rhumatologie',
  'Néphrologie',
  'Hématologie',
  'Oncologie',
  'Imagerie Médicale',
  'Dermatologie',
  'Diabétologie',
  'Médecine physique et réadaptation',
  'Médecine de travail',
  'Santé publique',
  'Gériatrie',
  'Médecine nucléaire',
  'Génétique',
  'Algologie',
  'Chirurgie reconstutitrice',
  'Pneumologie',
  'Psychiatrie',
  'Médecine Légale',
  'Histologie & Anatomie pathologique',
  'Médecine familiale',
  'Chirurgie plastique et reconstructrice',
  'Médecine interne',
  'Médecine préventive',
  'Proctologie - chirurgie du côlon et du rectum',
  'Médecine du sport',
  'Médecine du sommeil',
  'Oncologie chirurgicale',
  'Toxicologie médicale',
  'Allergie & Immunologie',
  'Chirurgie gastro-intestinale',
  'Sexologie',
  'Chirurgie dentaire',
  'Anatomie pathologique',
  'Biologie humaine',
  'Embryologie',
  'Odonto-Stomatologie',
  'Infectiologie',
  'Chirurgie de la main',
  'Pédopsychiatrie',
  'Bactériologie',
  'Virologie',
  'Parasitologie',
  'Epidémiologie',
  'Biologie médicale',
  'Biophysique',
  'Radiologie',
  'Immunologie',
  'Addictologie',
  'Physiologie',
  'Anesthésiologie',
  'Autres',
];

/** The anatomical regions offered as post tags. */
export const anatomies: string[] = [
  'Tête et Cou',
  'Dos et Colone vertébrale',
  'Thorax',
  'Abdomen',
  'Pelvis',
  'Membre Inférieur',
  'Membre Supérieur',
];

/** The library document types; `value` is a translation key. */
export const docsTypes: KeluDocType[] = [
  new KeluDocType(0, 'thesis'),
  new KeluDocType(1, 'article'),
  new KeluDocType(2, 'memory'),
  new KeluDocType(3, 'rapport'),
  new KeluDocType(4, 'clinicalSearch'),
  new KeluDocType(5, 'caseStudy'),
];
